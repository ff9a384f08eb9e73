/**
 * The product server's requests. Each address is the base form, the path,
 * "?" and the query pairs in their fixed order; every value from a device
 * record, the host or the user goes in percent-encoded as a query component,
 * so "&", "=" or a space stay inside their value. All requests go through
 * `getData`.
 */
import { getData } from "../core/utils";
import { type ApiBase, apiBase } from "./config";
import { readVersionRecord, type VersionRecord } from "./profile";

export type { ApiBase } from "./config";
export type { VersionRecord } from "./profile";

const BLUETOOTH = "/bpdm/servlet/BluetoothServlet";
const USER_REGISTER = "/bpdm/servlet/Userregister";
const MUSIC = "/bpdm/servlet/GetmusicServlet";
const VERSIONS = "/bpdm/servlet/GetFrmersions";

const enc = encodeURIComponent;
// A base handed in directly may still end in "/".
const trim = (address: string) => address.replace(/\/+$/, "");
const alt = (base: ApiBase) => trim(base.alt);
const standard = (base: ApiBase) => trim(base.standard);

/** Product list (port 8088). */
export function productListUrl(base: ApiBase = apiBase()): string {
  return `${alt(base)}${BLUETOOTH}?model=getprolist`;
}

/** Product profile of a product id (port 8088). */
export function productProfileUrl(pid: string, base: ApiBase = apiBase()): string {
  return `${alt(base)}${BLUETOOTH}?pid=${enc(pid)}&model=getdeviceapp`;
}

/** Binding notice of the connected headset's Bluetooth address (port 8088). */
export function bindingNoticeUrl(mac: string, base: ApiBase = apiBase()): string {
  return `${alt(base)}${USER_REGISTER}?model=getMark&Mark=${enc(mac)}`;
}

/** Whether a product id exists (port 8088). */
export function productIdCheckUrl(pid: string, base: ApiBase = apiBase()): string {
  return `${alt(base)}${USER_REGISTER}?model=isPidExist&pId=${enc(pid)}`;
}

/** Sleep sounds (default port). */
export function sleepSoundsUrl(base: ApiBase = apiBase()): string {
  return `${standard(base)}${MUSIC}?model=music`;
}

/** Newest application version for a product id (default port). */
export function appVersionUrl(pid: string, base: ApiBase = apiBase()): string {
  return `${standard(base)}${VERSIONS}?vtype=3&pid=${enc(pid)}`;
}

/** Newest firmware version for a product id (default port). */
export function firmwareVersionUrl(pid: string, base: ApiBase = apiBase()): string {
  return `${standard(base)}${VERSIONS}?vtype=2&pid=${enc(pid)}`;
}

/** The product list, forwarded whole to the host. */
export function fetchProductList(base?: ApiBase): Promise<Record<string, unknown>> {
  return getData(productListUrl(base));
}

/** The profile answer of a product id; `{}` for a product the server does not know. */
export function fetchProductProfile(pid: string, base?: ApiBase): Promise<Record<string, unknown>> {
  return getData(productProfileUrl(pid, base));
}

/** Tells the server the connected headset's address; the answer carries nothing the app uses. */
export function sendBindingNotice(mac: string, base?: ApiBase): Promise<Record<string, unknown>> {
  return getData(bindingNoticeUrl(mac, base));
}

/** Whether the server knows the product id: "statusCode" is the number 200. */
export async function checkProductId(pid: string, base?: ApiBase): Promise<boolean> {
  const answer = await getData(productIdCheckUrl(pid, base));
  return answer.statusCode === 200;
}

/** The sleep-sound answer; its "data" lists the sounds (see `sleepSoundItems`). */
export function fetchSleepSounds(base?: ApiBase): Promise<Record<string, unknown>> {
  return getData(sleepSoundsUrl(base));
}

/** The newest application version record for a product id. */
export async function fetchAppVersion(pid: string, base?: ApiBase): Promise<VersionRecord> {
  return readVersionRecord(await getData(appVersionUrl(pid, base)));
}

/** The newest firmware version record for a product id. */
export async function fetchFirmwareVersion(pid: string, base?: ApiBase): Promise<VersionRecord> {
  return readVersionRecord(await getData(firmwareVersionUrl(pid, base)));
}
