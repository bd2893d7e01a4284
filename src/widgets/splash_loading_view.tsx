import { assetImage } from "../assets/images";
import { DonutLoader } from "./donut_loader";
import "./splash_loading_view.css";

/** The full-screen start-up splash; index.html paints the same markup before the app starts. */
export function SplashLoadingView({ message }: { message: string }) {
  return (
    <div className="lv-splash" role="status" aria-live="polite">
      <div className="lv-splash-center">
        <img
          className="lv-splash-logo"
          src={assetImage("assets/images/favicon.png")}
          alt=""
          draggable={false}
        />
        <div className="lv-splash-title">Lumivo</div>
        <div className="lv-splash-tagline">Xem phim miễn phí trực tuyến</div>
      </div>
      <div className="lv-splash-bottom">
        <DonutLoader size={40} ringWidth={10} arcWidth={6} color="#ffffff" arcColor="#000000" />
        <div className="lv-splash-message">{message}</div>
      </div>
    </div>
  );
}
