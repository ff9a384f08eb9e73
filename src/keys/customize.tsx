/**
 * `Customize`: the key mapping screen's frame. A top bar with a back arrow
 * that closes the screen and the product title centred in bold; the body is
 * `CustomizePage` with the two earbud pictures.
 */
import { AppBar } from "../ui/app-bar";
import { useNavEntry } from "../ui/navigator-host";
import { CustomizePage } from "./customize-page";
import "./customize-page.css";

export interface CustomizeProps {
  /** The product's brand followed by its model number. */
  title: string;
  /** Picture addresses of the left and the right earbud. */
  leftImage: string;
  rightImage: string;
}

export function Customize(props: CustomizeProps) {
  const handle = useNavEntry();
  return (
    <div class="customize" data-testid="customize">
      <AppBar title={props.title} onBack={() => handle?.close()} class="customize-bar" />
      <main class="customize-body">
        <CustomizePage leftImage={props.leftImage} rightImage={props.rightImage} />
      </main>
    </div>
  );
}
