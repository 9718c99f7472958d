/*
 * Checks the legal texts that ship with the app and the loader that reads them. The default call
 * must yield every listed document in a usable shape, while the later tests pass their own source
 * function to exercise parsing and failure.
 */
import { jsonMap, jsonText } from "../../src/core/api/json";
import { communityOperator } from "../../src/features/privacy/community_operator";
import { legalDocumentKinds } from "../../src/features/privacy/legal_document_kinds";
import { loadLegalDocuments } from "../../src/features/privacy/load_legal_documents";

test("the bundled asset holds all three documents with sections of heading and body", async () => {
  const legal = await loadLegalDocuments();
  expect(jsonText(legal.version)).not.toBe("");
  // The operator must be the very value of the shared constant, so changing one without the other
  // fails here.
  expect(legal.operator).toBe(communityOperator);
  const documents = jsonMap(legal.documents);
  for (const { key } of legalDocumentKinds) {
    const document = jsonMap(documents[key]);
    expect(jsonText(document.title)).not.toBe("");
    const sections = document.sections as unknown[];
    expect(sections.length).toBeGreaterThan(3);
    for (const section of sections) {
      expect(section).toEqual([expect.any(String), expect.any(String)]);
      const [heading, body] = section as string[];
      expect(heading.trim()).not.toBe("");
      expect(body.trim()).not.toBe("");
    }
  }
});

test("the bundled asset is read once", async () => {
  // Neither call is awaited: toBe compares the promises themselves, so even overlapping callers
  // must share one load.
  expect(loadLegalDocuments()).toBe(loadLegalDocuments());
});

// The last two sources are valid JSON, so parsing alone would accept them; the loader must also
// check that the top level is an object.
test.each<[string, () => Promise<unknown>]>([
  ["a read failure", () => Promise.reject(new Error("no asset"))],
  ["text that is not JSON", async () => "{ broken"],
  ["JSON that is not an object", async () => "[1, 2]"],
  ["a null document", async () => "null"],
])("%s rejects", async (_, source) => {
  await expect(loadLegalDocuments(source)).rejects.toBeTruthy();
});

test("UTF-8 text from the asset bundle is parsed", async () => {
  const legal = await loadLegalDocuments(async () => '{"version":"1","operator":"运营者","documents":{}}');
  expect(legal).toEqual({ version: "1", operator: "运营者", documents: {} });
});
