import { loading } from "../ui/loading";

/** The one shared loading overlay: a dark circle spinner on a light panel over a 50 % black mask. */
export function configLoading(): void {
  loading.configure({
    indicator: "circle",
    style: "light",
    indicatorSize: 45,
    maskColor: "rgba(0, 0, 0, 0.5)",
    blockInput: true,
    dismissOnTap: false,
  });
}
