// The privacy policy.
import {
  LegalBullet,
  LegalIntro,
  LegalParagraph,
  LegalRichParagraph,
  LegalSectionTitle,
  LegalTitle,
  legalBold,
  legalMailLink,
} from "../widgets/legal_document";
import { LegalPage } from "./legal_page";

/** The page "Chính sách bảo mật". */
export function PrivacyScreen() {
  // Children render in document order, and the section numbers are plain text inside the titles,
  // so adding or removing a section means renumbering the later ones by hand. A spans array mixes
  // plain strings with what legalBold and legalMailLink return. The pieces follow each other
  // directly, which is why the string after a bold label starts with a space and the one before
  // the mail link ends with one; without it the words would run together. LegalBullet takes an
  // array even for one plain sentence. The contact address is not written here: both places that
  // show it, sections 5 and 8, call legalMailLink without arguments.
  return (
    <LegalPage screen="PrivacyScreen" title="Chính sách bảo mật">
      <LegalTitle text="Bảo Mật - Chính Sách Riêng Tư của Lumivo" />
      <LegalIntro text="Lumivo cam kết bảo vệ quyền riêng tư và thông tin cá nhân của người truy cập. Chính sách này giải thích cách chúng tôi thu thập, sử dụng và bảo vệ thông tin của bạn, đồng thời đảm bảo sự minh bạch trong việc xử lý dữ liệu cá nhân." />

      <LegalSectionTitle text="1. Thông Tin Chúng Tôi Thu Thập" />
      <LegalParagraph text="Để cung cấp và cải thiện dịch vụ, Lumivo thu thập thông tin theo nhiều cách khác nhau, bao gồm:" />
      <LegalRichParagraph
        spans={[
          legalBold("Thông Tin Cá Nhân:"),
          " Khi bạn đăng ký tài khoản, đăng ký nhận tin hoặc liên hệ với chúng tôi, chúng tôi có thể thu thập họ tên, địa chỉ email, số điện thoại và các thông tin khác mà bạn cung cấp.",
        ]}
      />

      <LegalSectionTitle text="2. Mục Đích Sử Dụng Thông Tin" />
      <LegalParagraph text="Thông tin được thu thập được sử dụng để:" />
      <LegalBullet
        spans={[
          legalBold("Cung Cấp Dịch Vụ:"),
          " Cung cấp và duy trì các dịch vụ của Lumivo, xử lý yêu cầu của bạn và nâng cao trải nghiệm người dùng.",
        ]}
      />
      <LegalBullet
        spans={[
          legalBold("Giao Tiếp với Người Dùng:"),
          " Gửi thông báo, tin tức và cập nhật về dịch vụ. Bạn có thể từ chối nhận bất cứ lúc nào.",
        ]}
      />
      <LegalBullet
        spans={[
          legalBold("Phân Tích và Cải Thiện:"),
          " Sử dụng thông tin không mang tính cá nhân để hiểu hành vi người dùng và cải thiện website, sản phẩm cùng các dịch vụ của chúng tôi.",
        ]}
      />
      <LegalBullet
        spans={[
          legalBold("Bảo Mật:"),
          " Áp dụng các biện pháp bảo vệ website và người dùng khỏi hành vi gian lận, giữ an toàn cho thông tin và đáp ứng các yêu cầu của pháp luật.",
        ]}
      />

      <LegalSectionTitle text="3. Chia Sẻ Thông Tin" />
      <LegalParagraph text="Lumivo không bán, trao đổi hay chia sẻ thông tin cá nhân của bạn với bên thứ ba, ngoại trừ các trường hợp sau:" />
      <LegalBullet spans={[legalBold("Với Sự Đồng Ý Của Bạn:"), " Chỉ khi có sự đồng ý rõ ràng của bạn."]} />
      <LegalBullet
        spans={[
          legalBold("Đối Tác và Nhà Cung Cấp Dịch Vụ:"),
          " Với các đối tác và nhà cung cấp đáng tin cậy giúp chúng tôi cung cấp dịch vụ, xử lý thanh toán và phân tích dữ liệu.",
        ]}
      />
      <LegalBullet
        spans={[
          legalBold("Tuân Thủ Pháp Luật:"),
          " Khi pháp luật yêu cầu tiết lộ, hoặc để bảo vệ quyền, tài sản và sự an toàn của công ty và người dùng.",
        ]}
      />

      <LegalSectionTitle text="4. Bảo Mật Thông Tin Cá Nhân" />
      <LegalParagraph text="Chúng tôi áp dụng các biện pháp kỹ thuật và tổ chức phù hợp để bảo vệ thông tin cá nhân khỏi mất mát, lạm dụng, truy cập trái phép, tiết lộ hoặc thay đổi. Tuy nhiên, không có phương thức truyền tải hay lưu trữ nào an toàn tuyệt đối; chúng tôi luôn không ngừng cải thiện các biện pháp bảo mật." />

      <LegalSectionTitle text="5. Quyền Riêng Tư của Người Dùng" />
      <LegalParagraph text="Người dùng có quyền:" />
      <LegalBullet
        spans={[
          "Truy cập, chỉnh sửa và xóa thông tin cá nhân mà chúng tôi đang lưu giữ. Để thực hiện, vui lòng liên hệ với chúng tôi qua email: ",
          legalMailLink(),
          ".",
        ]}
      />
      <LegalBullet
        spans={[
          "Từ chối nhận thông báo từ Lumivo bất cứ lúc nào thông qua tùy chọn trong email hoặc bằng cách liên hệ trực tiếp với chúng tôi.",
        ]}
      />

      <LegalSectionTitle text="6. Cookies và Công Nghệ Tương Tự" />
      <LegalParagraph text="Lumivo sử dụng cookies và các công nghệ tương tự để thu thập thông tin không mang tính cá nhân về cách bạn sử dụng website. Cookies giúp chúng tôi:" />
      <LegalBullet spans={["Cải thiện trải nghiệm của bạn bằng cách ghi nhớ các tùy chọn."]} />
      <LegalBullet spans={["Phân tích lưu lượng truy cập và hành vi người dùng để cải thiện dịch vụ."]} />
      <LegalBullet spans={["Hiển thị quảng cáo phù hợp với hoạt động của bạn."]} />
      <LegalParagraph text="Bạn có thể điều chỉnh hoặc tắt cookies trong phần cài đặt của trình duyệt." />

      <LegalSectionTitle text="7. Thay Đổi Chính Sách Riêng Tư" />
      <LegalParagraph text="Chính sách này có thể được cập nhật để phù hợp với các quy định mới và chính sách nội bộ. Mọi thay đổi sẽ được thông báo trên website và có hiệu lực ngay khi được đăng tải. Việc bạn tiếp tục sử dụng dịch vụ đồng nghĩa với việc chấp nhận những thay đổi đó." />

      <LegalSectionTitle text="8. Liên Hệ" />
      <LegalRichParagraph
        spans={[
          "Nếu bạn có bất kỳ câu hỏi hoặc yêu cầu nào về chính sách bảo mật này, vui lòng liên hệ với chúng tôi qua email: ",
          legalMailLink(),
        ]}
      />
    </LegalPage>
  );
}
