import Autocomplete from "@mui/material/Autocomplete";
import TextField from "@mui/material/TextField";
import { useEffect, useState, type FocusEvent } from "react";
import type { CurrencyCode } from "../model/currencies";
import { useServices } from "./appContext";
import { currencyEntry, listSlots, NamesPopper, useEntriesDrawn } from "./currencyList";
import { useListWarmUp } from "./currencyListWarmUp";
import {
  currencyChoices,
  matchingChoices,
  prepareCurrencyNames,
  type CurrencyOption,
} from "./currencyOptions";

interface CurrencyPickerProps {
  /** The English label; it is looked up here. */
  label: string;
  value: CurrencyCode;
  /** The codes the report uses, listed after the eight when the list opens. */
  used: () => Iterable<CurrencyCode>;
  onChoose: (code: CurrencyCode) => void;
  readOnly?: boolean;
  /** A fixed width for the field; otherwise it takes the row. */
  width?: number;
}

/**
 * A field that shows the code and, opened, lists every currency by code and name; typing filters
 * the list. The list is built when it opens, not when the field is: a page of cards holds many
 * of these fields and opens one at a time.
 */
export function CurrencyPicker({
  label,
  value,
  used,
  onChoose,
  readOnly,
  width,
}: CurrencyPickerProps) {
  const { translate, translator } = useServices();
  const language = translator.currentLanguage.get();
  const [chosen, setChosen] = useState(value);
  const [choices, setChoices] = useState<readonly CurrencyOption[] | undefined>();
  const open = choices !== undefined;
  const drawn = useEntriesDrawn(choices);
  useEffect(() => prepareCurrencyNames(language), [language]);
  const warmUp = useListWarmUp(language);
  const names = new Map(choices?.map((option) => [option.code, option]));
  const picker = (
    <Autocomplete<CurrencyCode, false, true>
      value={chosen}
      options={choices?.map((option) => option.code) ?? [chosen]}
      open={open}
      onOpen={() => setChoices(currencyChoices(language, used()))}
      onClose={() => setChoices(undefined)}
      onChange={(_event, code) => {
        setChosen(code);
        onChoose(code);
      }}
      filterOptions={(codes, { inputValue }) => {
        if (choices === undefined) return codes;
        const found = matchingChoices(choices, inputValue).map((option) => option.code);
        // The chosen code is drawn from the start, so that it is the one highlighted.
        return found.slice(0, Math.max(drawn, found.indexOf(chosen) + 1));
      }}
      disableClearable
      autoHighlight
      readOnly={readOnly}
      size="small"
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width, flex: "0 0 auto" }}
      noOptionsText={translate("No currency matches.")}
      slots={{ popper: NamesPopper }}
      slotProps={listSlots}
      renderOption={(props, code) => currencyEntry(props, code, names.get(code))}
      renderInput={(params) => (
        <TextField
          {...params}
          label={translate(label)}
          slotProps={{
            ...params.slotProps,
            // Codes are capitals; names are not words to correct.
            htmlInput: {
              ...params.slotProps.htmlInput,
              // Reached by the keyboard too, the code is selected, so typing replaces it.
              onFocus: (event: FocusEvent<HTMLInputElement>) => {
                params.slotProps.htmlInput.onFocus?.(event);
                event.currentTarget.select();
              },
              autoCapitalize: "characters",
              spellCheck: false,
            },
          }}
        />
      )}
    />
  );
  return warmUp === null ? (
    picker
  ) : (
    <>
      {picker}
      {warmUp}
    </>
  );
}
