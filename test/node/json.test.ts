/*
 * Pins how loosely typed JSON values become numbers, text, objects and path segments, with zero or
 * something empty for values that don't fit.
 */
import { jsonMap, jsonMapList, jsonNum, jsonText, pathId } from "../../src/core/api/json";

describe("JSON readers", () => {
  test.each([
    [12.5, 12.5],
    ["12.5", 12.5],
    [" 42 ", 42],
    ["0x1F", 31],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [true, 0],
    [{}, 0],
  ])("jsonNum(%p) = %p", (input, expected) => {
    // Text is read as Number reads it, so "0x1F" is 31, but true gives 0 where Number would give
    // 1.
    expect(jsonNum(input)).toBe(expected);
  });

  test("jsonText renders none as empty and scalars as text", () => {
    expect(jsonText(undefined)).toBe("");
    expect(jsonText(null)).toBe("");
    expect(jsonText(7)).toBe("7");
    expect(jsonText(true)).toBe("true");
    expect(jsonText("a")).toBe("a");
  });

  test("jsonMap and jsonMapList drop what is not an object", () => {
    expect(jsonMap([1])).toEqual({});
    expect(jsonMap("x")).toEqual({});
    // Arrays don't count as objects, so [3] is dropped along with 2 and null; the rest keep their
    // order.
    expect(jsonMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(jsonMapList({ a: 1 })).toEqual([]);
  });

  test("pathId encodes one segment and never throws", () => {
    expect(pathId("a/b c")).toBe("a%2Fb%20c");
    expect(pathId("中")).toBe("%E4%B8%AD");
    expect(pathId("-_.!~*'()")).toBe("-_.!~*'()");
    expect(pathId(12)).toBe("12");
    // encodeURIComponent throws on half a surrogate pair. Here the half becomes U+FFFD, which is
    // EF BF BD in UTF-8.
    expect(pathId("\uD800x")).toBe("%EF%BF%BDx");
  });
});
