import FilledInput from "@mui/material/FilledInput";
import { useFormControl } from "@mui/material/FormControl";
import Input from "@mui/material/Input";
import InputLabel, { type InputLabelProps } from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { useForkRef } from "@mui/material/utils";
import { forwardRef, useLayoutEffect, useRef, useState } from "react";

/** The class of a field's text prefix ("Rp"): the theme hides it while the label is down; the label lines up with it. */
export const KELAS_AWALAN_TEKS = "awalan-teks";

/**
 * The toolkit raises a field's label for good as soon as the field has an icon at its start. A label here rises
 * only on focus or content, as on every other field; until then it sits where the text will start, past the icon.
 * An explicit `shrink` still wins.
 */
export const LabelIsian = forwardRef<HTMLLabelElement, InputLabelProps>(function LabelIsian(props, ref) {
  const fc = useFormControl();
  const naik = props.shrink ?? Boolean(fc && (fc.filled || fc.focused));
  const beradaDiAwalan = !naik && Boolean(fc?.adornedStart);
  const elemen = useRef<HTMLLabelElement | null>(null);
  const [geser, setGeser] = useState<number | null>(null);

  useLayoutEffect(() => {
    setGeser(beradaDiAwalan ? awalTeks(elemen.current) : null);
  }, [beradaDiAwalan]);

  const pasangRef = useForkRef(elemen, ref);

  const turun = fc?.size === "small" ? 9 : 16;
  const style =
    beradaDiAwalan && geser !== null
      ? {
          ...props.style,
          transform: `translate(${geser}px, ${turun}px) scale(1)`,
          maxWidth: `calc(100% - ${geser + 12}px)`,
        }
      : props.style;
  return <InputLabel {...props} ref={pasangRef} shrink={naik} style={style} />;
});

/**
 * Where the typed text starts, from the field's left edge: at a text prefix ("Rp", hidden until the label rises)
 * or else at the text box past the icon. Null where the page has no layout to read.
 */
function awalTeks(label: HTMLLabelElement | null): number | null {
  const kotak = label?.parentElement;
  if (!kotak) return null;
  const kiri = kotak.getBoundingClientRect().left;
  const awalan = kotak.querySelector<HTMLElement>(`.${KELAS_AWALAN_TEKS}`);
  if (awalan) return awalan.getBoundingClientRect().left - kiri;
  const isi = kotak.querySelector<HTMLElement>(".MuiInputBase-input");
  if (!isi) return null;
  const x = isi.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(isi).paddingLeft) - kiri;
  return Number.isFinite(x) && x > 0 ? x : null;
}

/** The field's input in its variant; the outline's gap for the label opens exactly when the label rises. */
export const InputIsian = forwardRef<HTMLDivElement, OutlinedInputProps>(function InputIsian(props, ref) {
  const fc = useFormControl();
  if (fc?.variant === "filled") return <FilledInput {...props} ref={ref} />;
  if (fc?.variant === "standard") return <Input {...props} ref={ref} />;
  return (
    <OutlinedInput {...props} ref={ref} notched={props.notched ?? Boolean(fc && (fc.filled || fc.focused))} />
  );
});
// The form control reads its first "filled" and "adorned" state from children it knows as inputs.
(InputIsian as unknown as { muiName: string }).muiName = "Input";
