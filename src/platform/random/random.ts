/*
 * Draws bytes from Node's crypto, copying the Buffer into a plain Uint8Array.
 */
import { randomBytes } from "node:crypto";
import type { RandomSource } from "./random_types";

export const secureRandom: RandomSource = { bytes: (count) => new Uint8Array(randomBytes(count)) };
