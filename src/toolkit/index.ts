export * from "./change_notifier";
export * from "./shared_objects";
export * from "./state";
export * from "./ticker_mode";
