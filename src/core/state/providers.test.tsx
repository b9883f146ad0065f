/*
 * Runs the providers through React: a component watches a live list and a filter, and its buttons
 * act through a controller and an invalidate. Pushing into the shared channel changes the list
 * from outside, and unmounting must release both the listener and the family member. The channel,
 * counter and providers live at module level, while the state belongs to the store given to
 * `RootScope`.
 */
import { act, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import {
  AsyncValue,
  family,
  notifierProvider,
  RootScope,
  streamProvider,
  useController,
  useInvalidate,
  useProvider,
} from "./providers";
import { BroadcastChannel, stream } from "./stream";

const channel = new BroadcastChannel<string[]>();
let listens = 0;
const listFamily = family((tenantId: string) =>
  streamProvider(() =>
    stream<string[]>((onData) => {
      listens++;
      // Emits during the listen call, so the list has data without any push.
      onData([`${tenantId}: awal`]);
      return channel.listen(onData);
    }),
  ),
);
const filterProvider = notifierProvider(
  () => "",
  (ctx) => ({ cari: (teks: string) => ctx.setState(teks) }),
);

function Daftar({ tenantId }: { tenantId: string }) {
  // Equal keys give the same live member, so calling the family during render does not make a new
  // provider each time.
  const list = useProvider(listFamily(tenantId));
  const filter = useProvider(filterProvider);
  const controller = useController(filterProvider);
  const invalidate = useInvalidate();
  return (
    <div>
      {AsyncValue.when(list, {
        loading: () => <p>Memuat</p>,
        error: () => <p>Gagal</p>,
        data: (items) => (
          <ul>
            {items
              .filter((i) => i.includes(filter))
              .map((i) => (
                <li key={i}>{i}</li>
              ))}
          </ul>
        ),
      })}
      <button type="button" onClick={() => controller.cari("Budi")}>
        cari
      </button>
      <button type="button" onClick={() => invalidate(listFamily(tenantId))}>
        segarkan
      </button>
    </div>
  );
}

describe("providers under React", () => {
  it("a screen watches a live list, acts through a controller, and its leaving releases the list", async () => {
    const store = createStore();
    const view = render(
      <StrictMode>
        <RootScope store={store}>
          <Daftar tenantId="t1" />
        </RootScope>
      </StrictMode>,
    );
    expect(await screen.findByText("t1: awal")).toBeInTheDocument();
    act(() => channel.push(["Andi", "Budi"]));
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Andi", "Budi"]);

    act(() => screen.getByText("cari").click());
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Budi"]);

    // StrictMode runs effects twice on mount in development, so the count so far need not be one;
    // the difference is what matters.
    const before = listens;
    act(() => screen.getByText("segarkan").click());
    expect(listens).toBe(before + 1);
    // The refresh replaced the listener: the old one was released as the new one started.
    expect(channel.listenerCount).toBe(1);

    view.unmount();
    expect(channel.listenerCount).toBe(0);
    // Leaving drops the member as well, so a later screen for this tenant starts without the old
    // list.
    expect(listFamily.keys()).toEqual([]);
  });
});
