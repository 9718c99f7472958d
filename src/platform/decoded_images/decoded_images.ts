/** Empties the toolkit's cache of decoded pictures, cached and live. */
export type ClearDecodedImages = () => Promise<void>;

// Node and the web: the browser owns its decoded pictures, and the app's own pictures are
// data addresses held only by the views that show them.
export const clearDecodedImages: ClearDecodedImages = async () => undefined;
