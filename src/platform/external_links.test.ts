/*
 * Compares the two ways a link leaves the app: the native one passes the address to an injected
 * function, the web one clicks a temporary anchor. A stubbed `document` stands in for the page, so
 * no DOM is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeExternalLinks } from "./capacitor";
import { WebExternalLinks } from "./web";

const chat = "https://wa.me/919840012345?text=LR%20No%3A%201001";

describe("links that leave the app", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("hand the link to the system inside the Android shell", async () => {
    const visited: string[] = [];
    await new NativeExternalLinks((url) => visited.push(url)).open(chat);
    expect(visited).toEqual([chat]);
  });

  it("open a new tab in a browser, with no way back into the app", async () => {
    const followed: Record<string, string>[] = [];
    const body: unknown[] = [];
    const anchor = {
      href: "",
      target: "",
      rel: "",
      click() {
        // Copies the attributes at the moment of the click, so setting any of them afterwards
        // would fail the check.
        followed.push({ href: this.href, target: this.target, rel: this.rel });
      },
      remove: () => body.splice(body.indexOf(anchor), 1),
    };
    vi.stubGlobal("document", {
      createElement: (tag: string) => (tag === "a" ? anchor : null),
      body: { append: (node: unknown) => body.push(node) },
    });
    await new WebExternalLinks().open(chat);
    expect(followed).toEqual([{ href: chat, target: "_blank", rel: "noopener noreferrer" }]);
    // An empty body shows that the anchor was taken out again after the click.
    expect(body).toEqual([]);
  });
});
