// The real app, plus a handle for the browser tests to open the actor page without a page that lists actors.
import "../../src/main";
import { Actor } from "../../src/models/models";
import { openActor, openAllTopics } from "../../src/screens/navigation";
import { getRootNavigator } from "../../src/toolkit/navigator";

declare global {
  interface Window {
    lumivoSchedule: {
      openActor(json: unknown): void;
      openAllTopics(): void;
      routeNames(): string[];
    };
  }
}

const context = () => ({ mounted: true, navigator: getRootNavigator() });

window.lumivoSchedule = {
  openActor(json) {
    openActor(context(), Actor.fromJson(json));
  },
  openAllTopics() {
    openAllTopics(context());
  },
  routeNames() {
    return getRootNavigator().routes.map((route) => route.settings.name ?? "");
  },
};
