/*
 * Renders a gallery of the app's widgets with fixed sample data, for the kit tests to photograph
 * and touch. The query string is read once at load: `tier` sets an attribute on the root element
 * and `section` picks what is drawn. `Kit` first handles the four full-page cases, then lays out
 * the gallery, where each `Section` decides for itself whether to show. Counters and slider values
 * live in component state and are printed as text, so a test can read the effect of a gesture from
 * the page.
 */
import refresh from "@material-symbols/svg-400/outlined/refresh.svg";
import tune from "@material-symbols/svg-400/outlined/tune.svg";
import playArrow from "@material-symbols/svg-400/rounded/play_arrow.svg";
import { type ReactNode, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { assetImage, IMAGE_ASSETS } from "../../src/assets/images";
import { Movie } from "../../src/models/models";
import { UpdateController } from "../../src/state/update_controller";
import { ChangeNotifier } from "../../src/toolkit/change_notifier";
import { Navigator } from "../../src/toolkit/navigator";
import { SharedProvider } from "../../src/toolkit/shared_objects";
import { AppImage } from "../../src/widgets/app_image";
import { CommentUserTag } from "../../src/widgets/comment_user_tag";
import { EmptyState, SectionHeader } from "../../src/widgets/common";
import { DonutLoader } from "../../src/widgets/donut_loader";
import { GradientButton, PressableScale, WhiteButton } from "../../src/widgets/gradient_button";
import {
  LegalBullet,
  LegalDocumentScaffold,
  LegalIntro,
  LegalParagraph,
  LegalRichParagraph,
  LegalSectionTitle,
  LegalTitle,
  legalBold,
  legalMailLink,
} from "../../src/widgets/legal_document";
import { GlassBackButton, GlassPillButton, LiquidGlass } from "../../src/widgets/liquid_glass";
import { LiquidGlassSlider } from "../../src/widgets/liquid_glass_slider";
import { LoadingView } from "../../src/widgets/loading_view";
import {
  ActorInfoShimmer,
  CastTabShimmer,
  CommentListShimmer,
  EpisodesTabShimmer,
  FavoritesActorGridShimmer,
  FavoritesMovieGridShimmer,
  ShimmerBox,
  SuggestTabShimmer,
  WatchingGridShimmer,
} from "../../src/widgets/shimmer_loading";
import { SplashLoadingView } from "../../src/widgets/splash_loading_view";
import { TagsView } from "../../src/widgets/tags_view";
import { TrapezoidSlider } from "../../src/widgets/trapezoid_slider";
import type { UpdateConfigView } from "../../src/widgets/update_modal";
import { UpdateOverlay } from "../../src/widgets/update_overlay";
import "./kit.css";
import { addAppFonts } from "../../src/core/fonts";

// Runs at module level, ahead of the render call at the end, so it has been called before any
// component draws text.
addAppFonts();

const params = new URLSearchParams(location.search);
// Set before the first render, so no widget is drawn with the other tier's styles first. Any value
// except `paid`, including `regular` or none, leaves the attribute off.
if (params.get("tier") === "paid") document.documentElement.dataset.tier = "paid";
/**
 * Null when the parameter is absent. It is read once, so showing another section takes a new page
 * load.
 */
const only = params.get("section");

const origin = location.origin;

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // With no section asked for, or an empty one, every `Section` shows. Otherwise the id must match
  // exactly, and several sections may share an id to appear together.
  if (only && only !== id) return null;
  return (
    <section className="kit-section" data-section={id}>
      <div className="kit-title">{title}</div>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div className="kit-caption">{children}</div>;
}

/**
 * Puts the image widget's outcomes side by side: a picture that loads, a blank address, one that
 * fails, and a placeholder asset. The two in the column pass no width, so their size across is
 * left to the widget and its container.
 */
function Images() {
  return (
    <Section id="images" title="AppImage">
      <div className="kit-row">
        <div>
          <AppImage url={`${origin}/poster.svg`} width={100} height={140} radius={10} />
          <Caption>loaded r10</Caption>
        </div>
        <div>
          <AppImage url="  " width={100} height={140} radius={10} />
          <Caption>blank</Caption>
        </div>
        <div>
          <AppImage url={`${origin}/missing-picture.jpg`} width={100} height={140} radius={10} />
          <Caption>failed</Caption>
        </div>
        <div>
          <AppImage
            url=""
            width={44}
            height={44}
            radius={22}
            placeholderAsset="assets/images/avatar-default.webp"
          />
          <Caption>avatar</Caption>
        </div>
      </div>
      <div className="kit-col">
        <AppImage url={`${origin}/backdrop.svg`} height={120} radius={16} />
        <AppImage url="javascript:alert(1)" height={60} />
      </div>
    </Section>
  );
}

/**
 * One counter serves two widgets: the first gradient button and the pressable poster both add to
 * it, and a long press on the poster sets it to 0. The touch test takes the last `[data-press]`
 * element as the poster, so a pressable widget added after it would receive the taps instead.
 */
function Buttons() {
  const [count, setCount] = useState(0);
  return (
    <Section id="buttons" title="Buttons">
      <div className="kit-col">
        <GradientButton label="Xem phim" icon={playArrow} onPressed={() => setCount((c) => c + 1)} />
        <GradientButton label="Nâng cấp Zelo" trailingArrow onPressed={() => {}} />
        <GradientButton label="Lưu lại" loading onPressed={() => {}} />
        <GradientButton label="Thử lại" icon={refresh} compact onPressed={() => {}} />
        <GradientButton label="Không bấm được" />
        <WhiteButton label="Danh sách" icon={tune} onPressed={() => {}} />
        <WhiteButton label="Hủy" compact onPressed={() => {}} />
      </div>
      <div className="kit-row" style={{ flexWrap: "nowrap" }}>
        <GradientButton label="Lưu lại" expand compact onPressed={() => {}} />
        <WhiteButton label="Hủy tạo" expand compact onPressed={() => {}} />
      </div>
      <div className="kit-row">
        <PressableScale onTap={() => setCount((c) => c + 1)} onLongPress={() => setCount(0)}>
          <AppImage url={`${origin}/poster.svg`} width={72} height={100} radius={10} />
        </PressableScale>
        <span data-testid="taps">Chạm: {count}</span>
      </div>
    </Section>
  );
}

/**
 * The same glass buttons are drawn over a photo and over a plain background. The size test reads
 * the buttons inside `.kit-photo` by index, so their order (back, labelled, empty label) has to
 * stay, and it measures the text "Lọc" itself, so that label must change in both places.
 */
function Glass() {
  return (
    <Section id="glass" title="Frosted glass">
      <div className="kit-photo">
        <div className="kit-row">
          <GlassBackButton onPressed={() => {}} />
          <GlassPillButton icon={tune} label="Lọc" iconColor="#ffffff" onPressed={() => {}} />
          <GlassPillButton icon={tune} label="" iconColor="#ffffff" onPressed={() => {}} />
          <LiquidGlass borderRadius={14} padding={10}>
            <span style={{ fontSize: 13 }}>LiquidGlass</span>
          </LiquidGlass>
        </div>
      </div>
      <div className="kit-plain">
        <div className="kit-row">
          <GlassBackButton onPressed={() => {}} />
          <GlassPillButton icon={tune} label="Lọc" iconColor="#F0D25C" onPressed={() => {}} />
        </div>
      </div>
    </Section>
  );
}

/**
 * The two live sliders are controlled: each hands its new value to state and gets it back as
 * `value`, so without the setter the thumb would have no new position to show. The text below
 * starts as "0.40 / 24.0". The drag test uses the first slider on the page, so the 0 to 1 one must
 * stay on top.
 */
function Sliders() {
  const [a, setA] = useState(0.4);
  const [b, setB] = useState(24);
  return (
    <Section id="sliders" title="Sliders">
      <div className="kit-col">
        <LiquidGlassSlider
          value={a}
          min={0}
          max={1}
          onChanged={setA}
          onChangeEnd={setA}
          inactiveColor="rgba(255,255,255,0.3)"
        />
        <TrapezoidSlider
          value={b}
          min={12}
          max={40}
          onChanged={setB}
          onChangeEnd={setB}
          activeColor="#F0D25C"
          inactiveColor="#3A3F4E"
          thumbColor="#ffffff"
        />
        <TrapezoidSlider
          value={3}
          min={3}
          max={3}
          onChanged={() => {}}
          onChangeEnd={() => {}}
          activeColor="#fff"
          inactiveColor="#555"
          thumbColor="#fff"
        />
        <span data-testid="slider-values">
          {a.toFixed(2)} / {b.toFixed(1)}
        </span>
      </div>
    </Section>
  );
}

/**
 * The loaders vary in size, ring and arc width, and one takes its colour from the `--accent`
 * variable. `ShimmerBox` without a width is shown both in a column and in a flex row, because the
 * two layouts size it differently.
 */
function Loaders() {
  return (
    <Section id="loaders" title="Loaders">
      <div className="kit-row">
        <DonutLoader size={40} ringWidth={10} arcWidth={6} color="#ffffff" />
        <DonutLoader size={40} ringWidth={10} arcWidth={6} color="var(--accent)" />
        <DonutLoader size={28} ringWidth={8} arcWidth={5} color="#F0D25C" />
        <DonutLoader size={50} ringWidth={10} arcWidth={6} color="#ffffff" />
        <DonutLoader size={40} ringWidth={8} arcWidth={5} color="#ffffff" />
      </div>
      <div className="kit-col">
        <ShimmerBox height={20} />
        <div style={{ display: "flex", gap: 8 }}>
          <ShimmerBox width={120} height={20} radius={10} />
          <ShimmerBox height={20} />
          <span style={{ fontSize: 11, color: "#777" }}>(no width in a row: 0)</span>
        </div>
      </div>
      <div style={{ height: 140 }}>
        <LoadingView />
      </div>
    </Section>
  );
}

/**
 * Eight skeletons share four section ids, two to each, so one shot holds a pair. The component
 * itself is mounted whenever `main` is; the filtering happens inside each `Section`.
 */
function Skeletons() {
  return (
    <>
      <Section id="skeletons" title="EpisodesTabShimmer">
        <EpisodesTabShimmer />
      </Section>
      <Section id="skeletons" title="CastTabShimmer">
        <CastTabShimmer />
      </Section>
      <Section id="skeletons2" title="SuggestTabShimmer">
        <SuggestTabShimmer />
      </Section>
      <Section id="skeletons2" title="CommentListShimmer">
        <CommentListShimmer count={3} />
      </Section>
      <Section id="skeletons3" title="ActorInfoShimmer">
        <ActorInfoShimmer />
      </Section>
      <Section id="skeletons3" title="WatchingGridShimmer">
        <WatchingGridShimmer rows={1} />
      </Section>
      <Section id="skeletons4" title="FavoritesMovieGridShimmer">
        <FavoritesMovieGridShimmer rows={1} />
      </Section>
      <Section id="skeletons4" title="FavoritesActorGridShimmer">
        <FavoritesActorGridShimmer rows={1} />
      </Section>
    </>
  );
}

/**
 * A film with every tag filled in, against `single` below, whose rating is blank, whose year is 0
 * and whose part and episode fields are absent. Both are parsed once at load and go through
 * `Movie.fromJson`, so the tags are built from a real model object.
 */
const series = Movie.fromJson({
  type: "series",
  imdb_rating: 8.4,
  quality: "4k",
  rating: "16",
  publish_year: 2024,
  partNumber: 2,
  episode_current: "Hoàn tất (24/24)",
});
const single = Movie.fromJson({ type: "movie", imdb_rating: 7, quality: "HD", rating: "", publish_year: 0 });

/**
 * Each widget gets its edge cases next to a normal one: a header without a tap handler, a user
 * without a name, a name too long for one line, and a gender in another letter case. The two empty
 * states share the row equally, so their compact and normal forms can be compared.
 */
function Blocks() {
  return (
    <Section id="blocks" title="Small blocks">
      <SectionHeader title="Phim mới cập nhật" onTap={() => {}} />
      <SectionHeader title="Không mở được" />
      <div className="kit-col">
        <CommentUserTag user={{ name: "Quản trị viên", roles: [{ name: "admin" }], gender: "female" }} />
        <CommentUserTag user={{ name: "Nguyễn Văn Zelo", is_premium: true, gender: "male" }} />
        <CommentUserTag user={{ gender: "other" }} />
        <CommentUserTag
          user={{
            name: "Một cái tên rất dài không vừa một dòng của màn hình điện thoại này",
            gender: "Other",
          }}
        />
      </div>
      <div className="kit-col">
        <TagsView movie={series} />
        <TagsView movie={single} alignStart />
      </div>
      <div style={{ display: "flex" }}>
        <div style={{ flex: 1 }}>
          <EmptyState title="Chưa có phim nào" subtitle="Hãy thêm phim vào danh sách" topPadding={20} />
        </div>
        <div style={{ flex: 1 }}>
          <EmptyState title="Chưa có bình luận" subtitle="Hãy là người đầu tiên" compact topPadding={120} />
        </div>
      </div>
    </Section>
  );
}

function Assets() {
  return (
    <Section id="assets" title="Images">
      <div className="kit-assets">
        {IMAGE_ASSETS.filter((a) => !a.includes("splash")).map((a) => (
          <img key={a} src={assetImage(a)} alt={a} title={a} />
        ))}
      </div>
    </Section>
  );
}

/**
 * Takes the place of `UpdateController` with fixed values and no network. It is not a subclass, so
 * the member names the overlay reads have to be kept in step by hand.
 */
class KitUpdateController extends ChangeNotifier {
  visible = true;
  checking = false;
  currentVersion = "1.0.0";
  constructor(readonly config: UpdateConfigView) {
    super();
  }
  close() {
    // A forced update cannot be dismissed: the call returns with `visible` still true and no
    // listener told.
    if (this.config.force) return;
    // Changed before the listeners are told, so whoever reads the field during the notification
    // sees the new value.
    this.visible = false;
    this.notifyListeners();
  }
  async skipThisVersion() {
    // Goes through `close`, so a forced update ignores this too. No version is remembered: a
    // reload shows the dialog again.
    this.close();
  }
}

function Update({ forced }: { forced: boolean }) {
  // The lazy initialiser keeps one controller for the life of the component. Built directly in the
  // body, a new one would appear at each render with `visible` back to true, undoing a close.
  const [controller] = useState(
    () =>
      new KitUpdateController({
        latest: "1.3.0",
        url: forced ? "lumivo.app/tai-ve" : "https://lumivo.app/tai-ve",
        notes: forced
          ? null
          : "• Sửa lỗi phát video trên một số máy\n• Thêm phụ đề song ngữ\n• Tải trang chủ nhanh hơn",
        force: forced,
      }),
  );
  return (
    <div style={{ height: "100vh" }}>
      <SharedProvider objects={[[UpdateController, controller]]}>
        <Navigator root={false} home={<UpdateOverlay child={<Blocks />} />} />
      </SharedProvider>
    </div>
  );
}

/**
 * A shortened legal page that uses each text block at least once. Rich text is a list of spans,
 * where plain strings and the results of `legalBold` and `legalMailLink` can be mixed.
 */
function Legal() {
  return (
    <div style={{ height: "100vh" }}>
      <LegalDocumentScaffold title="Chính sách bảo mật" onBack={() => {}}>
        <LegalTitle text="Chính sách bảo mật của Lumivo" />
        <LegalIntro text="Chúng tôi tôn trọng quyền riêng tư của bạn. Tài liệu này cho biết dữ liệu nào được thu thập và cách chúng được dùng." />
        <LegalSectionTitle text="1. Dữ liệu chúng tôi thu thập" />
        <LegalParagraph text="Địa chỉ e-mail khi bạn đăng ký, lịch sử xem để bạn tiếp tục xem, và các đánh giá, bình luận bạn viết." />
        <LegalBullet
          spans={[
            legalBold("Tài khoản: "),
            "tên hiển thị, e-mail, ảnh đại diện nếu bạn tải lên, cùng các danh sách phim mà bạn tạo ra.",
          ]}
        />
        <LegalBullet spans={[legalBold("Thiết bị: "), "phiên bản ứng dụng."]} />
        <LegalSectionTitle text="2. Liên hệ" />
        <LegalRichParagraph
          spans={["Mọi thắc mắc xin gửi về ", legalMailLink(), " — chúng tôi trả lời trong 48 giờ."]}
        />
      </LegalDocumentScaffold>
    </div>
  );
}

/**
 * These four fill the screen on their own and so replace `main`. They are not part of the full
 * gallery: without a `section` parameter none of them is drawn.
 */
function Kit() {
  if (only === "splash") return <SplashLoadingView message="Đang tải" />;
  if (only === "update-optional") return <Update forced={false} />;
  if (only === "update-forced") return <Update forced />;
  if (only === "legal") return <Legal />;
  return (
    <main>
      <Images />
      <Buttons />
      <Glass />
      <Sliders />
      <Loaders />
      <Skeletons />
      <Blocks />
      <Assets />
    </main>
  );
}

// In development, `StrictMode` calls state initialisers twice and keeps one result, so those in
// this page must have no side effects.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Kit />
  </StrictMode>,
);
