import Home from "@mui/icons-material/Home";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NavigationBar } from "../ui/NavigationBar";
import { AppTheme, skemaDariSeed } from "./appTheme";

const dengan = (ui: React.ReactNode) => render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);

describe("AppTheme.light", () => {
  it("takes its scheme from the seed, with the seed as primary, white surfaces and the mint background", () => {
    const t = AppTheme.light;
    expect(t.palette.primary.main).toBe("#12B886");
    expect(t.palette.background.default).toBe("#F4FAF7");
    expect(t.palette.background.paper).toBe("#FFFFFF");
    expect(t.typography.fontFamily).toMatch(/^"Plus Jakarta Sans"/);
    const skema = skemaDariSeed("#12B886");
    expect(skema.surface).toBe("#FFFFFF");
    // Roles not fixed by hand are generated, and differ with the seed.
    expect(skema.secondaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(skemaDariSeed("#1565C0").secondaryContainer).not.toBe(skema.secondaryContainer);
  });

  it("a text field: light-grey border on a near-white fill, a 1.5-wide green border when focused", async () => {
    const u = userEvent.setup();
    const { container } = dengan(<TextField label="Nama" />);
    const garis = container.querySelector(".MuiOutlinedInput-notchedOutline") as HTMLElement;
    const akar = container.querySelector(".MuiOutlinedInput-root") as HTMLElement;
    expect(getComputedStyle(garis).borderColor).toBe("rgb(238, 238, 238)");
    expect(getComputedStyle(akar).backgroundColor).toBe("rgb(250, 250, 250)");
    await u.click(screen.getByLabelText("Nama"));
    expect(getComputedStyle(garis).borderColor).toBe("rgb(18, 184, 134)");
    expect(getComputedStyle(garis).borderWidth).toBe("1.5px");
  });

  it("the bottom navigation: selected label bold and green, the others medium and grey", () => {
    const item = (label: string) => ({ label, icon: <Home />, selectedIcon: <Home /> });
    dengan(<NavigationBar items={[item("Satu"), item("Dua")]} value={0} onChange={() => {}} />);
    const label = (n: string) => screen.getByText(n);
    expect(getComputedStyle(label("Satu")).fontWeight).toBe("700");
    expect(getComputedStyle(screen.getByRole("button", { name: "Satu" })).color).toBe("rgb(18, 184, 134)");
    expect(getComputedStyle(label("Dua")).fontWeight).toBe("500");
    expect(getComputedStyle(screen.getByRole("button", { name: "Dua" })).color).toBe("rgb(158, 158, 158)");
  });
});
