import type { JSX } from "preact";

/**
 * The address of a picture shipped with the app ("images/x.png"), valid from
 * any page of the app. Addresses with a scheme or a leading slash are kept.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL ?? "/"): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("/")) return path;
  return `${base.endsWith("/") ? base : `${base}/`}${path.replace(/^\.\//, "")}`;
}

export type ImageFit = "contain" | "cover" | "fill";

export interface ImageBoxProps {
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

export function imageStyle(props: ImageBoxProps): JSX.CSSProperties {
  const size = (v: number | string | undefined) => (typeof v === "number" ? `${v}px` : v);
  return {
    width: size(props.width),
    height: size(props.height),
    objectFit: props.fit ?? "contain",
    ...props.style,
  };
}

/** A picture from the app's own assets. */
export function AssetImage(props: ImageBoxProps & { path: string }) {
  return (
    <img
      class={props.class ? `ui-image ${props.class}` : "ui-image"}
      src={assetUrl(props.path)}
      alt={props.alt ?? ""}
      style={imageStyle(props)}
      draggable={false}
    />
  );
}
