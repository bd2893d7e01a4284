/*
 * Provides the page frame and text blocks from which legal pages are put together. The frame works
 * out whether a back button makes sense from the route around it, unless the page supplies its own
 * action. Rich paragraphs and bullets take an array of spans, in which plain strings mix with the
 * nodes made by legalBold and legalMailLink.
 */
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg";
import type { ReactNode } from "react";
import { AppConfig } from "../core/app_config";
import { urlLauncher } from "../platform/url_launcher";
import { Icon } from "../toolkit/icon";
import { useRouteScope } from "../toolkit/route_context";
import styles from "./legal_document.module.css";

export interface LegalDocumentScaffoldProps {
  title: string;
  children: ReactNode;
  /** The app bar's back action; by default the navigation stack's back. */
  onBack?: (() => void) | null;
}

/** The frame of a legal page: app bar, scrolling body, accent-coloured default text. */
export function LegalDocumentScaffold({ title, children, onBack }: LegalDocumentScaffoldProps) {
  const scope = useRouteScope();
  // True only above the bottom of the stack. The first route has index 0 and a route no longer in
  // the list gives -1, so neither shows a back button.
  const canPop = scope !== null && scope.navigator.routes.indexOf(scope.route) > 0;
  // A null onBack counts as not given and falls back to the navigator; it does not hide the
  // button.
  const back = onBack ?? (canPop ? () => void scope.navigator.maybePop() : null);
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <div className={styles.toolbar}>
          {back && (
            <button type="button" className={styles.back} aria-label="Quay lại" onClick={back}>
              <Icon src={arrowBack} size={24} />
            </button>
          )}
          <h1 className={styles.appBarTitle}>{title}</h1>
        </div>
      </header>
      <div className={styles.body}>
        <div className={styles.column}>{children}</div>
      </div>
    </div>
  );
}

export function LegalTitle({ text }: { text: string }) {
  return <h2 className={styles.title}>{text}</h2>;
}

export function LegalIntro({ text }: { text: string }) {
  return <p className={styles.intro}>{text}</p>;
}

export function LegalSectionTitle({ text }: { text: string }) {
  return <h3 className={styles.sectionTitle}>{text}</h3>;
}

export function LegalParagraph({ text }: { text: string }) {
  return <p className={styles.paragraph}>{text}</p>;
}

/**
 * The spans are rendered as an array, so elements among them need keys, while plain strings do
 * not.
 */
export function LegalRichParagraph({ spans }: { spans: ReactNode[] }) {
  return <p className={styles.paragraph}>{spans}</p>;
}

/** A bullet item; wrapped lines continue under the bullet sign. */
export function LegalBullet({ spans }: { spans: ReactNode[] }) {
  return (
    <p className={`${styles.paragraph} ${styles.bullet}`}>
      {"• "}
      {spans}
    </p>
  );
}

/** A bold run that keeps the paragraph's colour and size. */
export function legalBold(text: string): ReactNode {
  // The key comes from the text, so two bold runs with the same words in one array would clash.
  return (
    <span key={`b:${text}`} className={styles.bold}>
      {text}
    </span>
  );
}

function LegalMailLink() {
  const address = AppConfig.contactEmail;
  const open = () => {
    // A failed launch is swallowed, and the address stays readable on the page.
    urlLauncher.launch(`mailto:${address}`, "platformDefault").catch(() => false);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className={styles.mail}
      onClick={open}
      onKeyDown={(e) => {
        // A span gets no keyboard activation from the browser, so Enter is handled here to match
        // the link role.
        if (e.key === "Enter") open();
      }}
    >
      {address}
    </span>
  );
}

/** The tappable contact address, opening the mail application. */
export function legalMailLink(): ReactNode {
  // The key is fixed, which allows one mail link per span array.
  return <LegalMailLink key="mail" />;
}
