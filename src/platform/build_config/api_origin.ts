/** The API origin the app was built for; Node tools read it from the environment. */
export function builtApiOrigin(): string {
  return process.env.APP_API_ORIGIN ?? "";
}
