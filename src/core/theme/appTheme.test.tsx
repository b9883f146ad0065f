/*
 * Renders Material UI components under `AppTheme.light` and checks the styles jsdom computes for
 * them, so theme overrides are tested through their effect on elements. Only the first test reads
 * the theme object and the seed scheme directly. Colours are compared as the "rgb(r, g, b)"
 * strings that `getComputedStyle` returns, so a hex value from the palette goes through `rgb`
 * first. The field tests follow one field through empty, focused and filled states, where the
 * order of the interactions matters.
 */
import Delete from "@mui/icons-material/Delete";
import Email from "@mui/icons-material/Email";
import Home from "@mui/icons-material/Home";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NavigationBar } from "../ui/NavigationBar";
import { AwalanIsian } from "../widgets/AwalanIsian";
import { AppTheme, skemaDariSeed } from "./appTheme";

const dengan = (ui: React.ReactNode) => render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);

describe("AppTheme.light", () => {
  it("takes its scheme from the seed, with the seed as primary, white surfaces and the mint background", () => {
    const t = AppTheme.light;
    expect(t.palette.primary.main).toBe("#12B886");
    expect(t.palette.background.default).toBe("#F4FAF7");
    expect(t.palette.background.paper).toBe("#FFFFFF");
    // Anchored at the start: the font must come first in the family list, whatever fallbacks
    // follow it.
    expect(t.typography.fontFamily).toMatch(/^"Plus Jakarta Sans"/);
    const skema = skemaDariSeed("#12B886");
    expect(skema.surface).toBe("#FFFFFF");
    // Roles not fixed by hand are generated, and differ with the seed.
    expect(skema.secondaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    // A second seed shows that the role really depends on the seed; a hard-coded colour would pass
    // the pattern check above but fail here.
    expect(skemaDariSeed("#1565C0").secondaryContainer).not.toBe(skema.secondaryContainer);
  });

  it("a text field: light-grey border on a near-white fill, a 1.5-wide green border when focused", async () => {
    const u = userEvent.setup();
    const { container } = dengan(<TextField label="Nama" />);
    // The border is drawn by the notched outline and the fill by the input root, so each is read
    // from its own element.
    const garis = container.querySelector(".MuiOutlinedInput-notchedOutline") as HTMLElement;
    const akar = container.querySelector(".MuiOutlinedInput-root") as HTMLElement;
    expect(getComputedStyle(garis).borderColor).toBe("rgb(238, 238, 238)");
    expect(getComputedStyle(akar).backgroundColor).toBe("rgb(250, 250, 250)");
    await u.click(screen.getByLabelText("Nama"));
    // 18, 184, 134 is #12B886 in decimal, the primary colour.
    expect(getComputedStyle(garis).borderColor).toBe("rgb(18, 184, 134)");
    expect(getComputedStyle(garis).borderWidth).toBe("1.5px");
  });

  it.each([
    ["an icon", false, <AwalanIsian key="i" ikon={<Email />} />],
    ["a prefix", false, <AwalanIsian key="p" teks="Rp" />],
    ["an icon and a prefix", false, <AwalanIsian key="ip" ikon={<Email />} teks="Rp" />],
    ["a select with an icon", true, <AwalanIsian key="s" ikon={<Email />} />],
  ])(
    "a field with %s keeps its label down and its outline closed until focus or content",
    async (_, pilih, awalan) => {
      const u = userEvent.setup();
      // The value is controlled and `onChange` does nothing, so content changes only through
      // `rerender`. The menu item gives the select an option that matches "a"; a plain text field
      // ignores it.
      const kolom = (nilai: string) => (
        <ThemeProvider theme={AppTheme.light}>
          <TextField
            label="Nama"
            select={pilih}
            value={nilai}
            onChange={() => {}}
            slotProps={{ input: { startAdornment: awalan } }}
          >
            <MenuItem value="a">A</MenuItem>
          </TextField>
        </ThemeProvider>
      );
      // Reads three signs that must move together: whether the label is raised, how wide the
      // legend holds the outline's gap open, and whether the prefix text is visible. `awalan` is
      // null when the adornment has no prefix text.
      const keadaan = (c: HTMLElement) => {
        const teks = c.querySelector<HTMLElement>(".awalan-teks");
        return {
          naik: c.querySelector(".MuiInputLabel-root")!.getAttribute("data-shrink"),
          celah: getComputedStyle(c.querySelector("legend")!).maxWidth,
          awalan: teks && getComputedStyle(teks).opacity,
        };
      };
      // Taken from the row's own element, so icon-only rows expect null where rows with "Rp"
      // expect an opacity of "0" or "1".
      const adaTeks = awalan.props.teks !== undefined;
      const tertutup = { naik: "false", celah: "0.01px", awalan: adaTeks ? "0" : null };
      const terbuka = { naik: "true", celah: "100%", awalan: adaTeks ? "1" : null };

      const { container, rerender, unmount } = render(kolom(""));
      expect(keadaan(container)).toEqual(tertutup);
      // A select exposes the combobox role, a plain input the textbox role.
      await u.click(pilih ? screen.getByRole("combobox") : screen.getByRole("textbox"));
      expect(keadaan(container)).toEqual(terbuka);
      // The click opened the select's menu, which holds the focus while open; it has to close
      // before Tab can leave the field.
      if (pilih) await u.keyboard("{Escape}");
      await u.tab();
      // The return to the closed state is checked for text inputs only.
      if (!pilih) expect(keadaan(container)).toEqual(tertutup);
      // Same mounted field, now with content and without focus: the value alone must raise the
      // label.
      rerender(kolom("a"));
      expect(keadaan(container)).toEqual(terbuka);
      // Unmounting makes the next render a fresh mount, so no state from the earlier focus carries
      // over.
      unmount();
      // Opened with content: raised from the first paint.
      expect(keadaan(render(kolom("a")).container)).toEqual(terbuka);
    },
  );

  // With no label there is nothing for the prefix to overlap, so it is visible even while the
  // field is empty and unfocused.
  it("a field without a label shows its prefix from the start", () => {
    const { container } = dengan(
      <TextField slotProps={{ input: { startAdornment: <AwalanIsian teks="Rp" /> } }} />,
    );
    expect(getComputedStyle(container.querySelector(".awalan-teks")!).opacity).toBe("1");
  });

  // The field is empty and unfocused, a state that keeps the label down in the tests above;
  // `shrink: true` must win over that.
  it("an explicit raised label still opens the outline at once", () => {
    const { container } = dengan(
      <TextField
        label="User"
        slotProps={{
          inputLabel: { shrink: true },
          input: { startAdornment: <AwalanIsian ikon={<Email />} /> },
        }}
      />,
    );
    expect(container.querySelector("label")!.getAttribute("data-shrink")).toBe("true");
    expect(getComputedStyle(container.querySelector("legend")!).maxWidth).toBe("100%");
  });

  it("the bottom navigation: selected label bold and green, the others medium and grey", () => {
    // Both icon slots get the same icon, so the two items differ only in label and selection.
    const item = (label: string) => ({ label, icon: <Home />, selectedIcon: <Home /> });
    dengan(<NavigationBar items={[item("Satu"), item("Dua")]} value={0} onChange={() => {}} />);
    const label = (n: string) => screen.getByText(n);
    expect(getComputedStyle(label("Satu")).fontWeight).toBe("700");
    // The weight is read from the label's text element, the colour from the button around it.
    // `value` is an index, so 0 selects "Satu".
    expect(getComputedStyle(screen.getByRole("button", { name: "Satu" })).color).toBe("rgb(18, 184, 134)");
    expect(getComputedStyle(label("Dua")).fontWeight).toBe("500");
    expect(getComputedStyle(screen.getByRole("button", { name: "Dua" })).color).toBe("rgb(158, 158, 158)");
  });

  it("secondary text is grey in every variant; primary stays black", () => {
    dengan(
      <>
        <Typography variant="body2" color="text.secondary">
          abu body2
        </Typography>
        <Typography variant="caption" color="text.secondary">
          abu caption
        </Typography>
        <Typography variant="subtitle1" color="text.secondary">
          abu subtitle1
        </Typography>
        <Typography variant="body2">hitam</Typography>
      </>,
    );
    for (const t of ["abu body2", "abu caption", "abu subtitle1"])
      expect(getComputedStyle(screen.getByText(t)).color).toBe("rgb(117, 117, 117)");
    // The body2 text without a colour prop is the control: it shows that the grey comes from
    // `text.secondary` and not from the variant.
    expect(getComputedStyle(screen.getByText("hitam")).color).toBe("rgb(0, 0, 0)");
  });

  // The outlined error button's colour is a CSS variable jsdom does not resolve; the browser layer checks it.
  it("an outlined button is dark green; a red icon on the app bar stays red, the others white", () => {
    // Read from the palette, so the expectation follows the theme's error colour if that changes.
    const merah = AppTheme.light.palette.error.main;
    dengan(
      <>
        <Button variant="outlined">Edit</Button>
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Muat ulang">
              <Home />
            </IconButton>
            <IconButton aria-label="Hapus ikon" color="error">
              <Delete />
            </IconButton>
          </Toolbar>
        </AppBar>
      </>,
    );
    // Finds a button by its accessible name: the text for "Edit", the `aria-label` for the icon
    // buttons.
    const warna = (name: string) => getComputedStyle(screen.getByRole("button", { name })).color;
    expect(warna("Edit")).toBe("rgb(11, 61, 46)");
    expect(warna("Muat ulang")).toBe("rgb(255, 255, 255)");
    expect(warna("Hapus ikon")).toBe(rgb(merah));
  });
});

/**
 * Converts "#RRGGBB" to the computed-style form, including the space after each comma, because the
 * comparison is on strings. For "#12B886", the shift by 16 gives 18, the shift by 8 masked with
 * 255 gives 184, and the low byte gives 134. It needs all six digits: "#F00" would come out as
 * rgb(0, 15, 0).
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
