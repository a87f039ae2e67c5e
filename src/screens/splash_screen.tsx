import { useEffect } from 'react';
import { AppRoutes } from '../common/app_routes';
import { useNavigator } from '../common/route_context';
import { BrandMark } from '../controls/brand_mark';
import './splash_screen.css';

/** How long the splash stays before the tab frame replaces it. */
const splashDurationMs = 1_500;

/** The first page: the logo fading in; after 1.5 s the whole stack becomes the tab frame. */
export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = setTimeout(() => void navigator.clearTo(AppRoutes.home), splashDurationMs);
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <div className="splash" data-testid="splash">
      <div className="splash-content">
        <BrandMark size={132} />
        <div className="splash-model">KT930</div>
        <div className="splash-line">Smart Battery Monitor</div>
        <span className="app-spinner splash-spinner" role="progressbar" aria-label="KT930" />
      </div>
    </div>
  );
}
