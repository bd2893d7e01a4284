/*
 * Supplies the Google sign-in configuration and turns a platform error into a Vietnamese message.
 * The auth controller loads this module dynamically with the first Google sign-in, so a static
 * import of its values elsewhere would load it earlier. The network text comes from that
 * controller, which must be able to throw it when this very module fails to load.
 */
import { AppConfig } from "../core/app_config";
import type { GoogleSignInConfig, GoogleSignInPlatformError } from "../platform/google_sign_in";
import { GOOGLE_NETWORK } from "./auth_controller";

// The Google sign-in's own texts and settings: loaded with its first use.
export const GOOGLE_NO_ACCOUNT = "Đăng nhập Google bị hủy hoặc thất bại.";
export const GOOGLE_NO_ID_TOKEN = "Không lấy được idToken Google. Kiểm tra cấu hình OAuth (Web client ID).";
export const GOOGLE_NO_TOKEN = "Không nhận được token đăng nhập Google.";
export const GOOGLE_ACCOUNT = "Đăng nhập Google thất bại. Kiểm tra tài khoản Google trên máy/emulator.";

export const GOOGLE_SIGN_IN_CONFIG: GoogleSignInConfig = {
  scopes: ["email", "profile"],
  serverClientId: AppConfig.googleServerClientId,
  forceCodeForRefreshToken: false,
};

function googleConfigurationMessage(): string {
  return (
    `Google Sign-In lỗi cấu hình (mã 10). Vào Google Cloud Console (project ${AppConfig.googleCloudProjectNumber}) ` +
    `→ Credentials → OAuth client Android → package ${AppConfig.androidApplicationId} ` +
    `+ SHA-1 debug: ${AppConfig.signingCertSha1}`
  );
}

/** The message of a failed Google sign-in. */
export function googleSignInErrorMessage(error: GoogleSignInPlatformError): string {
  // The first match below wins. The closing colon keeps ": 10:" from matching a longer number such
  // as ": 100:".
  const text = `${error.platformMessage ?? ""} ${error.details ?? ""}`;
  if (text.includes(": 10:") || text.includes("DEVELOPER_ERROR")) return googleConfigurationMessage();
  if (text.includes(": 7:") || text.includes("NETWORK_ERROR")) return GOOGLE_NETWORK;
  if (text.includes(": 12500:") || text.includes("SIGN_IN_FAILED")) return GOOGLE_ACCOUNT;
  // Only a null or undefined message gets the default wording; an empty one stays empty.
  return `Google Sign-In lỗi (${error.code}): ${error.platformMessage ?? "Không xác thực được"}`;
}
