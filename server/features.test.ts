/*
 * Calls the features action without a token and checks that the reply repeats supportedFeatures in
 * order, and that the contract's serverFeatureNames holds each of those names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverFeatureNames } from "../contract/features";
import { supportedFeatures } from "./actions/features";
import { obj, TestServer } from "./test_support";

describe("features", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it("lists, without a session, only names the client knows", async () => {
    const reply = obj((await server.call("action=features")).json);
    expect(reply["features"]).toEqual([...supportedFeatures]);
    for (const name of supportedFeatures) expect(serverFeatureNames).toContain(name);
  });
});
