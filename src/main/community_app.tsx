import { Text } from "react-native";
export function CommunityApp() { return <Text>塔努社群</Text>; }
