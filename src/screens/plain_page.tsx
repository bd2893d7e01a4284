// A page with a top bar (back button and title) and an empty body: the page of a destination
// whose screen has not been built yet.

import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg";
import type { ReactNode } from "react";
import { Icon } from "../toolkit/icon";
import { useNavigator } from "../toolkit/navigator";
import styles from "./plain_page.module.css";

export function PlainPage({
  title,
  screen,
  children,
}: {
  title: string;
  screen: string;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-screen={screen}>
      <header className={styles.bar}>
        <button className={styles.back} aria-label="Quay lại" onClick={() => void navigator.maybePop()}>
          <Icon src={arrowBack} size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {children}
    </div>
  );
}
