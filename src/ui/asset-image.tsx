import type { JSX } from "preact";
import { classNames } from "./class-names";

/**
 * The address of a picture shipped with the app ("images/x.png"), valid from
 * any page of the app. Addresses with a scheme or a leading slash are kept.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL ?? "/"): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("/")) return path;
  return `${base.endsWith("/") ? base : `${base}/`}${path.replace(/^\.\//, "")}`;
}

export interface ImageBoxProps {
  width?: number | string;
  height?: number | string;
  fit?: "contain" | "cover" | "fill";
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

const size = (v: number | string | undefined) => (typeof v === "number" ? `${v}px` : v);

/** A picture from the app's own assets (or, already resolved, from an address with a scheme). */
export function AssetImage(props: ImageBoxProps & { path: string }) {
  return (
    <img
      class={classNames("ui-image", props.class)}
      src={assetUrl(props.path)}
      alt={props.alt ?? ""}
      style={{
        width: size(props.width),
        height: size(props.height),
        objectFit: props.fit ?? "contain",
        ...props.style,
      }}
      draggable={false}
    />
  );
}
