import { registerRootComponent } from "expo";
import { CommunityApp } from "./src/main/community_app";

registerRootComponent(CommunityApp);
