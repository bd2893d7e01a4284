import { ApiClient } from "../core/api_client";
import { ACCESS_TOKEN_KEY, readSecureNow } from "../platform/secure_store";
import { prefetchHomeContent } from "../screens/home_prefetch";

/**
 * The app's client. It is made, and the home's catalogue asked for, as soon as the code that needs
 * runs, while the rest of the app's code is still starting.
 */
export const startClient = new ApiClient();
prefetchHomeContent(startClient, readSecureNow(ACCESS_TOKEN_KEY));
