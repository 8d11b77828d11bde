import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { closeBanner, openBanner, subscribeBanners, type Banner } from './bannerQueue';

// Notifications the browser may not show itself, until opened or closed. They take their own
// room below the screens rather than lying over them, so they never hide a control.
export function NotificationBanner() {
  const [banners, setBanners] = useState<readonly Banner[]>([]);
  useEffect(() => subscribeBanners(setBanners), []);
  if (banners.length === 0) return null;
  return (
    <View style={styles.stack} aria-live="polite">
      {banners.map((banner) => (
        <View key={banner.key} style={styles.banner}>
          <Pressable
            role="button"
            aria-label={`${banner.title}: ${banner.body}`}
            onPress={() => openBanner(banner.key)}
            style={styles.open}
          >
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            <Text style={styles.body} numberOfLines={3}>
              {banner.body}
            </Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Close notification"
            onPress={() => closeBanner(banner.key)}
            style={styles.close}
          >
            <Text style={styles.closeGlyph} aria-hidden>
              ✕
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { padding: 8, gap: 8, backgroundColor: '#EDEDF2' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingVertical: 10,
    paddingLeft: 14,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
  },
  open: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: 'black' },
  body: { fontSize: 14, color: '#333' },
  close: { paddingHorizontal: 14, paddingVertical: 8 },
  closeGlyph: { fontSize: 18, color: '#5A5B62' },
});
