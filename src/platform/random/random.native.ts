/*
 * Draws secure random bytes on the device synchronously through expo-crypto.
 */
import { getRandomBytes } from "expo-crypto";
import type { RandomSource } from "./random_types";

export const secureRandom: RandomSource = { bytes: (count) => getRandomBytes(count) };
