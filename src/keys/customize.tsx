/**
 * `Customize`: the key mapping screen's frame. A top bar with a back arrow
 * that closes the screen and the product title centred in bold; the body is
 * `CustomizePage` with the two earbud pictures.
 */
import { AppBar } from "../ui/app-bar";
import { useNavEntry } from "../ui/navigator-host";
import { CustomizePage } from "./customize-page";
import type { CustomizePageDeps } from "./customize-page-state";
import "./customize-page.css";

export interface CustomizeProps {
  /** The product's brand followed by its model number. */
  title: string;
  /** Picture addresses of the left and the right earbud. */
  leftImage: string;
  rightImage: string;
  /** Replaces parts of what the body's state uses (tests). */
  deps?: Partial<CustomizePageDeps>;
}

export function Customize(props: CustomizeProps) {
  const handle = useNavEntry();
  return (
    <div class="customize">
      <AppBar title={props.title} onBack={() => handle?.close()} class="customize-bar" />
      <main class="customize-body">
        <CustomizePage
          leftImage={props.leftImage}
          rightImage={props.rightImage}
          deps={props.deps}
        />
      </main>
    </div>
  );
}
