import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The full-screen loading indicator's cover, drawn while it is visible. */
export function LoadingCover({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="full-screen-loading">
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000066' },
});
