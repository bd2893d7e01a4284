// Stand-in of the home tab: reports its first load once the session has settled.
import { AuthController } from "../state/auth_controller";
import type { ValueNotifier } from "../toolkit/change_notifier";
import { PageRoute } from "../toolkit/navigator";
import { State, useStateObject } from "../toolkit/state";
import { PlaceholderScreen } from "./placeholder_screen";
import styles from "./placeholder_screen.module.css";

export interface HomeScreenProps {
  onInitialLoadComplete: () => void;
  tabIndex: ValueNotifier<number>;
}

class _HomeScreenState extends State<HomeScreenProps> {
  override initState(): void {
    const auth = this.read(AuthController);
    // Runs on each change of the session and waits until it has settled. Stopping before reporting
    // keeps the callback to a single call.
    const done = () => {
      if (auth.isLoading || !this.mounted) return;
      stop();
      this.props.onInitialLoadComplete();
    };
    const stop = this.listen(auth, done);
    // Called once directly, for a session that has already settled and may send no further change.
    // It has to come after stop is assigned, because done uses it.
    done();
  }

  openSample(): void {
    // The push is not awaited: nothing here depends on what the opened page returns.
    void this.navigator.push(
      new PageRoute(() => <PlaceholderScreen name="SamplePage" />, { settings: { name: "sample" } }),
    );
  }
}

export function HomeScreen(props: HomeScreenProps) {
  const state = useStateObject(() => new _HomeScreenState(), props);
  return (
    <PlaceholderScreen name="HomeScreen">
      <button className={styles.button} onClick={() => state.openSample()}>
        Mở trang
      </button>
    </PlaceholderScreen>
  );
}
