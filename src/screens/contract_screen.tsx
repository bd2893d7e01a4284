import { PlainPage } from "./plain_page";

export function ContractScreen() {
  return <PlainPage screen="ContractScreen" title={"Hợp Đồng và Chính Sách"} />;
}
