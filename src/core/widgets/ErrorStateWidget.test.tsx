/*
 * Renders the error view with real failures and checks the texts, icon and button a user would
 * get. Each error passes through the view's own translation unmocked, so a change to the wording
 * or to the row a failure matches breaks these tests too. The cases cover the full form, the
 * compact form, and both without a retry callback.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ClientResponseError } from "pocketbase";
import { describe, expect, it, vi } from "vitest";
import { ErrorStateWidget } from "./ErrorStateWidget";

const notFound = new ClientResponseError({
  status: 404,
  response: { message: "The requested resource wasn't found." },
});

describe("ErrorStateWidget", () => {
  it("shows icon, title, description and a retry button in the full form", async () => {
    const onRetry = vi.fn();
    const { container } = render(<ErrorStateWidget error={notFound} onRetry={onRetry} />);
    expect(screen.getByText("Data Tidak Ditemukan")).toBeInTheDocument();
    expect(screen.getByText("Data yang diminta tidak ditemukan di server.")).toBeInTheDocument();
    // The icon has no text to search for, so it is found by the `data-ikon` attribute, which
    // carries the translated icon key.
    expect(container.querySelector('[data-ikon="searchOff"]')).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Coba Lagi" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("shows one row without the title in the compact form", async () => {
    const onRetry = vi.fn();
    render(<ErrorStateWidget error={new TypeError("Failed to fetch")} onRetry={onRetry} compact />);
    expect(screen.getByText("Periksa koneksi internet kamu dan coba lagi.")).toBeInTheDocument();
    // `queryByText` returns null for a missing element where `getByText` would throw, so it can
    // assert absence.
    expect(screen.queryByText("Tidak Ada Koneksi")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Coba Lagi" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])("shows no button without onRetry (compact %s)", (compact) => {
    render(<ErrorStateWidget error={new Error("x")} compact={compact} />);
    expect(screen.getByText("Sesuatu tidak berjalan dengan benar. Coba lagi.")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
