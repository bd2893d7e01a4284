// The page around a legal document: the tier's background under the document's scaffold.
import type { ReactNode } from "react";
import { AuthController } from "../state/auth_controller";
import { useSelect } from "../toolkit/shared_objects";
import { LegalDocumentScaffold } from "../widgets/legal_document";
import styles from "./legal_page.module.css";

export function LegalPage({
  screen,
  title,
  children,
}: {
  screen: string;
  title: string;
  children: ReactNode;
}) {
  // Strict comparison with true makes the answer a plain boolean: a guest without a profile and a
  // signed-in free user both give false, and `data-tier` is then left off the element instead of
  // holding a value.
  const paid = useSelect(AuthController, (a) => a.profile?.isPremium === true);
  return (
    <div className={styles.page} data-screen={screen} data-tier={paid ? "paid" : undefined}>
      <LegalDocumentScaffold title={title}>{children}</LegalDocumentScaffold>
    </div>
  );
}
