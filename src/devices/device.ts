/**
 * `Device`: one remembered headset, and `DeviceAdapter`, its serializer in
 * the record store (type id 1, value tag 33).
 *
 * Payload: field count (7), then per field its index byte and its tagged
 * value: 0 name, 1 macAddress, 2 code, 3 url, 4 trailing (text), 5 flag
 * (boolean), 6 title (text). Reading accepts the fields in any order and
 * skips indices it does not know.
 */
import { type BinaryReader, type BinaryWriter, DecodeError } from "../store/binary";
import type { TypeAdapter } from "../store/type-adapter";

export class Device {
  constructor(
    /** Advertised name of the headset. */
    readonly name: string,
    /** Bluetooth address as the host reports it: the identity of the record. */
    readonly macAddress: string,
    /** Product id. */
    public code: string,
    /** Address of the product picture. */
    public url: string,
    /** Model number text. */
    public trailing: string,
    /** Listed on the home screen (false: the user deleted it). */
    public flag: boolean,
    /** Brand text. */
    public title: string,
  ) {}

  toString(): string {
    return (
      `Device{name: ${this.name}, macAddress: ${this.macAddress}, code: ${this.code}, ` +
      `url: ${this.url}, trailing: ${this.trailing}, flag: ${this.flag}, title: ${this.title}}`
    );
  }
}

const FIELD_COUNT = 7;
const FLAG_FIELD = 5;

function text(value: unknown, index: number): string {
  if (typeof value !== "string") throw new DecodeError(`Device field ${index} is not a text`);
  return value;
}

export class DeviceAdapter implements TypeAdapter<Device> {
  readonly typeId = 1;

  handles(value: unknown): value is Device {
    return value instanceof Device;
  }

  read(reader: BinaryReader): Device {
    const count = reader.readByte();
    let name: unknown;
    let mac: unknown;
    let code: unknown;
    let url: unknown;
    let trailing: unknown;
    let flag: unknown;
    let title: unknown;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.readValue();
      switch (index) {
        case 0:
          name = value;
          break;
        case 1:
          mac = value;
          break;
        case 2:
          code = value;
          break;
        case 3:
          url = value;
          break;
        case 4:
          trailing = value;
          break;
        case 5:
          flag = value;
          break;
        case 6:
          title = value;
          break;
        // other indices: fields this version does not know, skipped
      }
    }
    if (typeof flag !== "boolean") {
      throw new DecodeError(`Device field ${FLAG_FIELD} is not a boolean`);
    }
    return new Device(
      text(name, 0),
      text(mac, 1),
      text(code, 2),
      text(url, 3),
      text(trailing, 4),
      flag,
      text(title, 6),
    );
  }

  write(writer: BinaryWriter, d: Device): void {
    writer.writeByte(FIELD_COUNT);
    const texts: [number, string][] = [
      [0, d.name],
      [1, d.macAddress],
      [2, d.code],
      [3, d.url],
      [4, d.trailing],
    ];
    for (const [index, value] of texts) {
      writer.writeByte(index);
      writer.writeValue(`${value}`);
    }
    writer.writeByte(FLAG_FIELD);
    writer.writeValue(d.flag === true);
    writer.writeByte(6);
    writer.writeValue(`${d.title}`);
  }
}
