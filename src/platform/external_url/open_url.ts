import { Linking } from "react-native";
import type { OpenUrlExternally } from "./open_url_types";

// The system picks the browser or the app registered for the address; never an in-app view.
export const openUrlExternally: OpenUrlExternally = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
