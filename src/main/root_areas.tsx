// On the device the whole app is one Hermes bundle: the areas load with the root.
export { LoginArea } from "./login_area";
export { MemberArea } from "./member_area";
