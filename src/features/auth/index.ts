export { Login, type LoginProps } from "./login";
export * from "./login_rules";
