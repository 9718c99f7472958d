import { useEffect, useState } from "react";

type PaperDates = typeof import("react-native-paper-dates");
let paperDates: PaperDates | null = null;
let loading: Promise<PaperDates> | null = null;

// Fetched when a picker first opens (its own chunk on the web), so the start of the app neither
// loads nor evaluates the calendar.
function loadPaperDates(): Promise<PaperDates> {
  loading ??= import("react-native-paper-dates").then((library) => {
    library.registerTranslation("zh", library.zh);
    paperDates = library;
    return library;
  });
  return loading;
}

/** The library once loaded; a load that fails counts as a cancelled pick. */
export function usePaperDates(onFailed: () => void): PaperDates | null {
  const [library, setLibrary] = useState(paperDates);
  useEffect(() => {
    if (library !== null) return;
    let live = true;
    loadPaperDates().then(
      (loaded) => live && setLibrary(loaded),
      () => {
        // A chunk that failed to arrive may load at the next opening.
        loading = null;
        if (live) onFailed();
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library]);
  return library;
}
