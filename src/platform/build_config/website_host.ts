/** The community website's host for share links; Node tools read it from the environment. */
export function builtWebsiteHost(): string {
  return process.env.APP_WEBSITE_HOST ?? "";
}
