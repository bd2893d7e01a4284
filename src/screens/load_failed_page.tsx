import type { ReactNode } from "react";
import { PlainPage } from "./plain_page";

/** A page that could not be downloaded or built: its back button and the failure block. */
export function LoadFailedPage({ children }: { children: ReactNode }) {
  return (
    <PlainPage screen="LoadFailedPage" title="">
      {children}
    </PlainPage>
  );
}
