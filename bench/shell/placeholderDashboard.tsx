// The first tab as it was before the dashboard: the chrome and a label. The benchmarks build the
// app with this in the dashboard's place to measure what the real dashboard costs.
import { AppBackground } from '../../app/src/components/appBackground';
import { GlobalAppBar } from '../../app/src/components/globalAppBar';

export default function DashboardScreen() {
  return (
    <AppBackground>
      <GlobalAppBar showAvatar />
      <div className="tab-scroll">
        <h1 data-testid="placeholder-dashboard">HUB</h1>
      </div>
    </AppBackground>
  );
}
