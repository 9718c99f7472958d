export { EditMemberProfile, openEditMemberProfile, type EditMemberProfileProps } from "./edit_member_profile";
export { MemberCard, cardIdentityLabel, type MemberCardProps } from "./member_card";
export { MemberProfileLink, type MemberProfileLinkProps } from "./member_profile_link";
export {
  allProfileFields,
  emptyProfileValues,
  privateProfileFields,
  profileKeyboard,
  profileSaveBody,
  publicProfileFields,
  type ProfileField,
} from "./profile_fields";
export { useOwnProfileRef } from "./own_profile_ref";
