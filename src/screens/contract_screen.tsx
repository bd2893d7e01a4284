// The terms of use.
import {
  LegalBullet,
  LegalIntro,
  LegalParagraph,
  LegalRichParagraph,
  LegalSectionTitle,
  LegalTitle,
  legalMailLink,
} from "../widgets/legal_document";
import { LegalPage } from "./legal_page";

/** The page "Hợp Đồng và Chính Sách". */
export function ContractScreen() {
  // The page is static: it takes no props and holds no state, and the order of the children is the
  // order of the text. Section numbers are typed into the titles, so inserting a section means
  // renumbering the later ones by hand. A plain paragraph takes one text string, while bullets and
  // the closing paragraph take a list of spans. The closing one needs that list because it joins a
  // sentence with the value of legalMailLink(); the sentence ends in a space so that the two do
  // not run together.
  return (
    <LegalPage screen="ContractScreen" title="Hợp Đồng và Chính Sách">
      <LegalTitle text="Điều Khoản Sử Dụng - Lumivo" />
      <LegalIntro text="Chào mừng bạn đến với Lumivo – dịch vụ xem phim trực tuyến miễn phí. Các điều khoản dưới đây được đặt ra nhằm mang lại trải nghiệm tốt nhất cho tất cả người dùng. Khi sử dụng dịch vụ, bạn đồng ý tuân thủ các điều khoản này. Vui lòng đọc kỹ để hiểu rõ quyền lợi và nghĩa vụ của mình." />

      <LegalSectionTitle text="1. Chấp Nhận Điều Khoản Sử Dụng" />
      <LegalParagraph text="Bằng việc truy cập và sử dụng dịch vụ của Lumivo, bạn xác nhận đã đọc, hiểu và đồng ý với toàn bộ các điều khoản sử dụng này. Nếu không đồng ý với bất kỳ điều khoản nào, vui lòng ngừng sử dụng Lumivo." />

      <LegalSectionTitle text="2. Đăng Ký Tài Khoản" />
      <LegalParagraph text="Khi đăng ký tài khoản tại Lumivo, bạn cam kết:" />
      <LegalBullet spans={["Cung cấp thông tin chính xác, đầy đủ và luôn được cập nhật."]} />
      <LegalBullet
        spans={[
          "Tự bảo mật thông tin đăng nhập của mình. Lumivo không chịu trách nhiệm đối với bất kỳ tổn thất nào phát sinh từ việc thông tin tài khoản của bạn bị tiết lộ.",
        ]}
      />
      <LegalBullet
        spans={[
          "Không sử dụng tài khoản cho các hành vi vi phạm pháp luật hoặc gây hại cho Lumivo và những người dùng khác.",
        ]}
      />

      <LegalSectionTitle text="3. Hành Vi Bị Cấm" />
      <LegalParagraph text="Khi sử dụng Lumivo, bạn đồng ý không:" />
      <LegalBullet
        spans={[
          "Đăng tải hoặc phát tán nội dung vi phạm quyền sở hữu trí tuệ, vi phạm pháp luật hoặc xâm phạm quyền riêng tư của người khác.",
        ]}
      />
      <LegalBullet
        spans={[
          "Gây hại cho hệ thống, hoặc tìm cách truy cập trái phép vào máy chủ hay tài khoản của người dùng khác.",
        ]}
      />
      <LegalBullet
        spans={["Sử dụng Lumivo vào mục đích thương mại khi chưa có sự đồng ý bằng văn bản của chúng tôi."]}
      />

      <LegalSectionTitle text="4. Bảo Mật Thông Tin" />
      <LegalParagraph text="Lumivo cam kết bảo vệ thông tin cá nhân của bạn. Để biết thông tin được thu thập, sử dụng và bảo vệ như thế nào, vui lòng xem Chính sách bảo mật của chúng tôi." />

      <LegalSectionTitle text="5. Quyền Thay Đổi Dịch Vụ" />
      <LegalParagraph text="Lumivo có quyền:" />
      <LegalBullet
        spans={[
          "Thay đổi, cập nhật hoặc ngừng cung cấp bất kỳ nội dung hay dịch vụ nào mà không cần thông báo trước.",
        ]}
      />
      <LegalBullet
        spans={["Xóa hoặc tạm khóa tài khoản vi phạm các điều khoản sử dụng hoặc quy định của pháp luật."]}
      />

      <LegalSectionTitle text="6. Miễn Trừ Trách Nhiệm" />
      <LegalParagraph text="Lumivo luôn nỗ lực mang đến chất lượng dịch vụ tốt nhất, tuy nhiên chúng tôi không chịu trách nhiệm đối với:" />
      <LegalBullet spans={["Việc truy cập bị gián đoạn hoặc các sự cố kỹ thuật."]} />
      <LegalBullet
        spans={[
          "Nội dung do bên thứ ba cung cấp, hoặc các sai sót, tổn thất phát sinh từ việc sử dụng nội dung trên Lumivo.",
        ]}
      />
      <LegalBullet
        spans={[
          "Các thiệt hại gián tiếp, ngẫu nhiên hoặc mang tính hệ quả phát sinh từ việc sử dụng hoặc không thể sử dụng dịch vụ.",
        ]}
      />

      <LegalSectionTitle text="7. Thay Đổi Điều Khoản Sử Dụng" />
      <LegalParagraph text="Các điều khoản sử dụng có thể được cập nhật theo thời gian. Mọi thay đổi sẽ được đăng tải trên website và thông báo đến người dùng khi cần thiết. Việc bạn tiếp tục sử dụng dịch vụ đồng nghĩa với việc chấp nhận các điều khoản mới." />

      <LegalSectionTitle text="8. Liên Hệ" />
      <LegalRichParagraph
        spans={[
          "Nếu bạn có bất kỳ câu hỏi nào về các điều khoản sử dụng, vui lòng liên hệ với chúng tôi qua email: ",
          legalMailLink(),
        ]}
      />
    </LegalPage>
  );
}
