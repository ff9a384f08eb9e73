/**
 * The noise-control panel: a header, the three mode tiles side by side and,
 * in noise-reduction mode for products that offer it, the depth box with
 * its three rows. What taps do is in `headset-setting-state.ts`.
 */
import { useMemo } from "preact/hooks";
import { CustomRadioListTile, NoiseRadioColum } from "../core/option-tiles";
import { headSetState } from "../core/utils";
import { choiceOf, type IconBean } from "./beans";
import { depthOptions, HeadSetSettingState, showsDepthBox } from "./headset-setting-state";
import { PanelHeader } from "./panel-header";
import "./headset-panels.css";

export interface HeadSetSettingProps {
  readonly image: string;
  readonly title: string;
  readonly modes: IconBean[];
  /** The profile's "JZDEPTH" text. */
  readonly depth: string;
}

export function HeadSetSetting(props: HeadSetSettingProps) {
  const panel = useMemo(() => new HeadSetSettingState(), []);
  panel.draw(headSetState.value);
  // Redraws with the reported codes too.
  panel.modeCode.value;
  panel.depthCode.value;
  return (
    <section class="panel-card headset-setting" aria-label={props.title}>
      <PanelHeader image={props.image} title={props.title} />
      <div class="headset-setting-modes">
        {props.modes.map((mode) => (
          <NoiseRadioColum
            key={choiceOf(mode)}
            bean={mode}
            groupValue={panel.mode}
            onChanged={(choice) => panel.chooseMode(choice)}
            deps={panel.deps}
          />
        ))}
      </div>
      {showsDepthBox(panel.noiseOn, props.depth) && (
        <div class="headset-setting-depths">
          {depthOptions.map((option, index) => (
            <div key={choiceOf(option)}>
              {index > 0 && <div class="panel-card-divider" />}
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
    </section>
  );
}
