import { PlainPage } from "./plain_page";
import { type UserPageKind, userPageTitles } from "./user_page_kind";

export { UserPageKind, userPageTitles } from "./user_page_kind";

export function UserCollectionScreen({ kind }: { kind: UserPageKind }) {
  return <PlainPage screen="UserCollectionScreen" title={userPageTitles[kind]} />;
}
