// @ts-check
import { archiveRoutes } from "./archive_routes.js";
import { authRoutes } from "./auth_routes.js";
import { homeRoutes } from "./home_routes.js";
import { learningRoutes } from "./learning_routes.js";
import { learningExtrasRoutes } from "./learning_extras_routes.js";
import { mediaRoutes } from "./media_routes.js";
import { meRoutes } from "./me_routes.js";
import { momentPublishRoutes } from "./moment_publish_routes.js";
import { momentSocialRoutes } from "./moment_social_routes.js";
import { momentsRoutes, present } from "./moments_routes.js";
import { privacyRoutes } from "./privacy_routes.js";
import { profileRoutes } from "./profile_routes.js";
import { resourcesRoutes } from "./resources_routes.js";
import { storeRoutes } from "./store_routes.js";
import { updateRoutes } from "./update_routes.js";

/**
 * Every endpoint of the development API. Each family of endpoints lives in its own file;
 * add a new family by importing its list here.
 * @type {import("../router.js").Route[]}
 */
export const allRoutes = [
  ...archiveRoutes,
  ...authRoutes,
  ...homeRoutes,
  ...learningRoutes,
  ...learningExtrasRoutes,
  ...mediaRoutes,
  ...meRoutes,
  ...momentSocialRoutes(present),
  ...momentsRoutes,
  ...momentPublishRoutes,
  ...privacyRoutes,
  ...profileRoutes,
  ...resourcesRoutes,
  ...storeRoutes,
  ...updateRoutes,
];
