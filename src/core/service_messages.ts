/** What a failed request tells the user. */
export const NETWORK_FAILED_MESSAGE = "Mất kết nối mạng. Vui lòng kiểm tra internet và thử lại.";
export const SERVICE_FAILED_MESSAGE = "Có lỗi xảy ra, vui lòng thử lại";
export const TIMED_OUT_MESSAGE = "Máy chủ không phản hồi, vui lòng thử lại";
