/*
 * Draws a payment message as a coloured card: icon, title and subtitle in the body, with a darker
 * strip for the footer text below. The texts, the icon name and the background all come from one
 * `paymentLook` call, so the view has no red packet or transfer cases of its own. The colour
 * arrives as a number and must pass through `argbToCss` before a style can use it.
 */
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import type { JsonMap } from "../../core/api/json";
import { argbToCss } from "../../core/ui";
import { paymentLook } from "./payment_rules";

/** A WeChat red packet or transfer, in WeChat's own colours. */
export function PaymentCard({ message }: { message: JsonMap }) {
  const look = paymentLook(message);
  return (
    <View testID="archive.payment" style={[styles.card, { backgroundColor: argbToCss(look.colour) }]}>
      <View style={styles.body}>
        <Icon source={look.icon} size={30} color="#FFFFFF" />
        <View style={styles.texts}>
          <Text testID="archive.payment.title" style={styles.title}>
            {look.title}
          </Text>
          <Text style={styles.subtitle}>{look.subtitle}</Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{look.footer}</Text>
      </View>
    </View>
  );
}

/**
 * `overflow: "hidden"` clips the footer's tint to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, minWidth: 175, maxWidth: 270, overflow: "hidden", marginBottom: 6, alignSelf: "flex-start" },
  body: { flexDirection: "row", alignItems: "center", gap: 10, padding: 12 },
  texts: { flexShrink: 1, gap: 2 },
  title: { color: "#FFFFFF", fontWeight: "bold" },
  subtitle: { color: "#FFFFFF", fontSize: 12 },
  footer: { backgroundColor: "rgba(0,0,0,0.12)", paddingHorizontal: 12, paddingVertical: 4 },
  footerText: { color: "#FFFFFF", fontSize: 11 },
});
