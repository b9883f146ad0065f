import { expect, test } from "./fixtures";

test("the installed app opens at phone size with its title", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Duzidazuri");
  await expect(page.getByRole("heading", { name: "Duzidazuri" })).toBeVisible();
  const size = page.viewportSize();
  expect(size).toEqual({ width: 390, height: 844 });
  const tz = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  expect(tz).toBe("Asia/Jakarta");
});
