import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { kCountries } from '@/core/countries/countries';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvBottomNav, kShellTabs } from '@/widgets/kv_bottom_nav';
import { KvButton } from '@/widgets/kv_button';
import { KvCountryPicker, showKvCountryPicker } from '@/widgets/kv_country_picker';
import { KvIcons } from '@/widgets/icons';
import { KvMiniProgress } from '@/widgets/kv_mini_progress';
import { KvPillInput } from '@/widgets/kv_pill_input';
import { KvGradToast, KvPopup, showAppToast } from '@/widgets/kv_popup';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { kAsyncErrorMessage, KvEmptyState, KvErrorState } from '@/widgets/kv_states';

// The browser script drives the overlays through these.
const kv = {
  confirm: () =>
    KvPopup.confirm({ title: 'حذف لغت؟', body: 'این لغت از جعبه‌ی لایتنر پاک می‌شود.', confirmLabel: 'حذف' }),
  error: () => KvPopup.error('ارسال انجام نشد', { body: 'اتصال اینترنت را بررسی کن.' }),
  toast: () => KvGradToast.show('۳ لغت به جعبه‌ی لایتنر اضافه شد'),
  appToast: () => showAppToast('ایمیل شما با موفقیت تأیید شد'),
  sheet: () => showKvCountryPicker(kCountries.find((c) => c.iso === 'GB')!),
};
(globalThis as Record<string, unknown>).__kv = kv;

export default function GalleryShell() {
  const [tab, setTab] = useState(1);
  const [country, setCountry] = useState(kCountries.find((c) => c.iso === 'US')!);
  const view = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('view') : null;
  useEffect(() => {
    if (view === 'sheet') void kv.sheet();
  }, [view]);

  const states = view === 'states';
  return (
    <View style={{ flex: 1 }}>
      <KvScaffold
        scrollable
        appBar={<KvAppBar title={states ? 'جستجو' : 'لایتنر'} showBack={!states} />}
        padding={{ horizontal: 20, top: 8 }}
        body={
          states ? (
            <View>
              <KvEmptyState title="هنوز لغتی نداری" body="لغت‌های تازه را از جستجو اضافه کن." icon={KvIcons.inbox} actionLabel="جستجوی لغت" onAction={() => {}} />
              <KvErrorState message={kAsyncErrorMessage} onRetry={() => {}} />
            </View>
          ) : (
            <View style={{ gap: 12 }}>
              <KvButton label="شروع مرور" size="lg" expand icon={KvIcons.refresh} onPressed={() => {}} />
              <KvButton label="افزودن به لایتنر" variant="outlined" expand onPressed={() => {}} />
              <View style={{ flexDirection: 'row', gap: 8, justifyContent: 'center' }}>
                <KvButton label="بعدی" size="sm" variant="text" onPressed={() => {}} />
                <KvButton label="حذف" size="sm" variant="danger" onPressed={() => {}} />
                <KvButton label="ارسال" size="sm" loading onPressed={() => {}} />
                <KvButton label="غیرفعال" size="sm" />
              </View>
              <KvPillInput icon={KvIcons.magnifier} hint="جستجوی لغت یا دسته‌بندی..." />
              <KvPillInput icon={KvIcons.magnifier} hint="نام دسته‌بندی" error />
              <View style={{ height: 54, flexDirection: 'row', alignItems: 'center', borderRadius: 999, overflow: 'hidden' }}>
                <KvCountryPicker country={country} onChanged={setCountry} />
              </View>
              <KvMiniProgress value={0.456} showLabel />
              <KvMiniProgress value={1.2} showLabel />
              <KvMiniProgress value={0.3} complete showLabel />
            </View>
          )
        }
      />
      <KvBottomNav tabs={kShellTabs} currentIndex={states ? 2 : tab} onTap={setTab} />
    </View>
  );
}
