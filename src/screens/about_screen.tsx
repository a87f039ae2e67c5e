import { ChevronRight, FileText, Info, ShieldCheck, SlidersHorizontal } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppRoutes } from '../common/app_routes';
import { useNavigator } from '../common/route_context';
import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppListRow } from '../controls/app_list_row';
import { AppTopBar } from '../controls/app_top_bar';
import { BrandMark } from '../controls/brand_mark';
import { loadPackageInfo } from '../platform/package_info/package_info';
import { hasProductWebsite, openInSystemBrowser, productWebsite } from '../utils/external_links';
import { exportDiagnosticLog } from '../utils/log_export';
import { showToast } from '../utils/toast';
import { makerName } from './legal_document_view';
import './about_screen.css';

const chevron = <ChevronRight size={20} aria-hidden="true" className="settings-chevron" />;

/** The app's name and version, the web site, the legal documents and the diagnostic log export. */
export function AboutScreen() {
  const navigator = useNavigator();
  const openWebsite = async () => {
    if (!(await openInSystemBrowser())) showToast(translate('无法打开链接'));
  };
  const exportLog = async () => {
    try {
      await exportDiagnosticLog();
    } catch {
      showToast(translate('导出失败'));
    }
  };
  return (
    <div className="app-page">
      <AppTopBar title={translate('About Us')} />
      <AdaptiveContent className="app-page-body about-body">
        <BrandMark size={120} />
        <h2 className="about-product">KT930</h2>
        <p className="about-tagline">{translate('Smart Battery Monitor')}</p>
        <VersionLabel />
        <div className="about-rows">
          {hasProductWebsite && (
            <AppListRow
              icon={<Info size={20} />}
              title={translate('官网')}
              // the address is the row's value, but the chevron takes its place
              value={productWebsite}
              trailing={chevron}
              onTap={() => void openWebsite()}
            />
          )}
          <AppListRow
            icon={<FileText size={20} />}
            title={translate('用户协议')}
            trailing={chevron}
            onTap={() => void navigator.push(AppRoutes.terms)}
          />
          <AppListRow
            icon={<ShieldCheck size={20} />}
            title={translate('隐私政策')}
            trailing={chevron}
            onTap={() => void navigator.push(AppRoutes.privacyPolicy)}
          />
          <AppListRow
            icon={<SlidersHorizontal size={20} />}
            title={translate('导出诊断日志')}
            onTap={() => void exportLog()}
          />
        </div>
        <p className="about-maker">© {makerName}</p>
      </AdaptiveContent>
    </div>
  );
}

function VersionLabel() {
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void loadPackageInfo().then((info) => {
      if (alive) setVersion(info.versionName);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <p className="about-version" data-testid="app-version">
      {version === undefined ? '\u00a0' : `V${version}`}
    </p>
  );
}
