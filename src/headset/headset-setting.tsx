/**
 * The noise-control panel: a header, the three mode tiles side by side and,
 * in noise-reduction mode for products that offer it, the depth box with
 * its three rows. What taps do is in `headset-setting-state.ts`.
 */
import { useMemo } from "preact/hooks";
import { messages } from "../core/messages/messages";
import { CustomRadioListTile, NoiseRadioColum } from "../core/option-tiles";
import { headSetState } from "../core/utils";
import { choiceOf } from "./beans";
import { Card } from "./card";
import {
  depthOptions,
  HeadSetSettingState,
  noiseModes,
  showsDepthBox,
} from "./headset-setting-state";

/** `depth`: the profile's "JZDEPTH" text. */
export function HeadSetSetting(props: { readonly depth: string }) {
  const panel = useMemo(() => new HeadSetSettingState(), []);
  panel.draw(headSetState.value);
  return (
    <Card
      class="panel-card headset-setting"
      image="images/headset_noise_reduction.png"
      title={messages.value.noiseDepth}
    >
      <div class="headset-setting-modes">
        {noiseModes.map((mode) => (
          <NoiseRadioColum
            key={choiceOf(mode)}
            bean={mode}
            groupValue={panel.mode}
            onChanged={(choice) => {
              panel.mode = choice;
            }}
            deps={panel.deps}
          />
        ))}
      </div>
      {showsDepthBox(panel.noiseOn, props.depth) && (
        <div class="headset-setting-depths">
          {depthOptions.map((option, index) => (
            <div key={choiceOf(option)}>
              {index > 0 && <hr />}
              <CustomRadioListTile
                title={option.title}
                image={option.image}
                value={choiceOf(option)}
                groupValue={panel.depth}
                onChanged={(choice) => panel.chooseDepth(choice)}
                deps={panel.deps}
              />
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}
