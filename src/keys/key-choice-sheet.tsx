/**
 * The choice sheet of one gesture: its title, bold and centred, then one
 * row per function the earbud offers, with a radio mark at the right and a
 * thin divider under each. The marked row is the sheet's own choice.
 */
import { messages } from "../core/messages/messages";
import type { ChoiceSheet } from "./customize-page-state";

export function KeyChoiceSheet({ sheet }: { sheet: ChoiceSheet }) {
  return (
    <div class="key-sheet" data-testid="key-choice-sheet">
      <h2 class="key-sheet-title">{sheet.title}</h2>
      {sheet.functions.length === 0 && (
        <p class="key-sheet-note">{messages.value.noKeyFunctions}</p>
      )}
      <div role="radiogroup" aria-label={sheet.title}>
        {sheet.functions.map((entry, index) => (
          <label class="key-sheet-row" key={index}>
            <span>{entry.name}</span>
            <input
              type="radio"
              class="key-sheet-mark"
              name="key-choice"
              checked={index === sheet.chosen.value}
              onClick={() => sheet.pick(index)}
            />
          </label>
        ))}
      </div>
    </div>
  );
}
