/*
 * Checks how `PagedRun` turns a server's cursors into offset keys. The fake server looks replies
 * up by cursor and notes each cursor asked for, so a test can compare both the pages and the
 * requests behind them.
 */
import { describe, expect, it } from "vitest";
import type { ListReply } from "../core/page_request";
import { isWholeList, PagedRun } from "./server_pages";

/** A server whose answers are given by cursor. */
function server(pages: Record<string, ListReply<number>>) {
  const asked: (string | null)[] = [];
  const ask = (size: number, cursor: string | null) => {
    asked.push(cursor);
    const reply = pages[cursor ?? "first"];
    // A cursor without a reply rejects, so asking with a wrong one fails the test.
    return reply ? Promise.resolve(reply) : Promise.reject(new Error(`never issued: ${cursor}`));
  };
  return { ask, asked };
}

const page = (items: number[], next: string | null): ListReply<number> => ({
  items,
  paging: { nextCursor: next },
});

describe("PagedRun", () => {
  it("keys each page by its offset and asks the next with the cursor it was given", async () => {
    const { ask, asked } = server({ first: page([1, 2], "a"), a: page([3, 4], "b"), b: page([5], null) });
    // One run serves all three calls: page 0 stores "a" under key 2, and page 2 stores "b" under
    // key 4.
    const run = new PagedRun<number>();
    expect(await run.page(ask, 0, 2)).toEqual({ items: [1, 2], nextKey: 2 });
    expect(await run.page(ask, 2, 2)).toEqual({ items: [3, 4], nextKey: 4 });
    expect(await run.page(ask, 4, 2)).toEqual({ items: [5], nextKey: null });
    expect(asked).toEqual([null, "a", "b"]);
  });

  it("follows a page the server ended without a row, so no empty page is shown with more to come", async () => {
    const { ask, asked } = server({ first: page([], "a"), a: page([], "b"), b: page([7], "c") });
    // Two empty replies are passed over; the key is 0 + 1 item = 1.
    expect(await new PagedRun<number>().page(ask, 0, 15)).toEqual({ items: [7], nextKey: 1 });
    expect(asked).toEqual([null, "a", "b"]);
  });

  it("hands back a whole list as it came", async () => {
    const whole = { items: [1, 2, 3], paging: null };
    const result = await new PagedRun<number>().page(() => Promise.resolve(whole), 0, 2);
    expect(isWholeList(result) && result.items).toEqual([1, 2, 3]);
  });

  it("answers a key it holds no cursor for with an empty last page instead of asking", async () => {
    const { ask, asked } = server({});
    // Key 30 was never stored, so the run ends without a request.
    expect(await new PagedRun<number>().page(ask, 30, 15)).toEqual({ items: [], nextKey: null });
    expect(asked).toEqual([]);
  });
});
