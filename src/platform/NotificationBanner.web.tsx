import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NotificationBannerProps } from './NotificationBanner.types';
import { closeBanner, openBanner, subscribeBanners, type Banner } from './bannerQueue';
import { radius, space, textSize } from './scales';

// Notifications the browser may not show itself, until opened or closed. They take their own
// room below the screens rather than lying over them, so they never hide a control.
export function NotificationBanner({ colors }: NotificationBannerProps) {
  const [banners, setBanners] = useState<readonly Banner[]>([]);
  useEffect(() => subscribeBanners(setBanners), []);
  if (banners.length === 0) return null;
  return (
    <View style={[styles.stack, { backgroundColor: colors.strip }]} aria-live="polite">
      {banners.map((banner) => (
        <View key={banner.key} style={[styles.banner, { backgroundColor: colors.card }]}>
          <Pressable
            role="button"
            aria-label={`${banner.title}: ${banner.body}`}
            onPress={() => openBanner(banner.key)}
            style={styles.open}
          >
            <Text style={[styles.title, { color: colors.title }]} numberOfLines={1}>
              {banner.title}
            </Text>
            <Text style={[styles.body, { color: colors.body }]} numberOfLines={3}>
              {banner.body}
            </Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Close notification"
            onPress={() => closeBanner(banner.key)}
            style={styles.close}
          >
            <Text style={[styles.closeGlyph, { color: colors.close }]} aria-hidden>
              ✕
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { padding: space.m, gap: space.m },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.m,
    paddingVertical: space.ml,
    paddingLeft: space.lxl,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
  },
  open: { flex: 1 },
  title: { fontSize: textSize.body, fontWeight: 'bold' },
  body: { fontSize: textSize.caption },
  close: { paddingHorizontal: space.lxl, paddingVertical: space.m },
  closeGlyph: { fontSize: textSize.lead },
});
