/*
 * Draws the support page and passes its actions on: useSupport supplies the contacts, notices,
 * ticket fields, loading and sending flags and dialog props, and the screen holds no state of its
 * own beyond those hooks. While loading is true a skeleton stands in for the contact cards and the
 * notices stay hidden, but the ticket form, the legal rows and the version remain. A pressed card
 * goes either to a route through guardedPush or to an address through openSupportLink, which the
 * legal rows use as well. One message modal, fed by the hook's dialog, serves the whole screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { APP_DISPLAY_VERSION, PORTAL_URL, PUBLIC_SITE_URL } from '@/backend/constants';
import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush } from '@/shell/navigation';
import { articleRoute, routes } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { SkeletonList } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { ActionButton, Card, SectionTitle, accountStyles, type IconName } from './components';
import { mailtoAddress } from './links';
import { useSupport } from './useSupport';

// The support page: contact cards, the ticket form, the backend's notices,
// the legal links and the app's version.

type ContactCardProps = { title: string; description: string; icon: IconName; onPress: () => void };

/**
 * The title doubles as the accessibility label, so the description is not part of the name a
 * screen reader gets. The description keeps to one line because it may be a long address, and the
 * rest is cut off. The card does not know where a press leads: the caller's onPress chooses
 * between a route and an outside address.
 */
function ContactCard({ title, description, icon, onPress }: ContactCardProps) {
  return (
    <TVFocusable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.contact}
    >
      <View style={styles.tile}>
        <Ionicons name={icon} size={iconSize.md} color={colors.accent} />
      </View>
      <View style={styles.contactTexts}>
        <Text style={styles.contactTitle}>{title}</Text>
        <Text numberOfLines={1} style={styles.contactDescription}>
          {description}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={iconSize.sm} color={colors.textFaint} />
    </TVFocusable>
  );
}

/**
 * Both ticket fields are controlled: each edit goes to the hook through setSubject or setMessage
 * and comes back as the field's value. The form does not wait for loading, so a user can start
 * typing before the contacts have arrived.
 */
export function SupportScreen() {
  const layout = useResponsiveLayout();
  // The loading flag is read in two places below. The notices need it to be false and also need at
  // least one entry, so their heading does not appear above an empty list. The sending flag
  // disables the ticket button and changes its label together, which keeps a second press from
  // starting another ticket while one is on its way.
  const support = useSupport();
  // contacts must be an object from the first render on, even while loading is true: the Help
  // Center row below reads it on every render, outside the loading branch.
  const { contacts, openSupportLink } = support;

  // Built inside the component because the Help Center address comes from the hook, while the
  // other addresses are fixed by constants. The array's order is the order on screen, and each
  // title is also the row's React key, so two rows must not share one.
  const legalRows: readonly { title: string; address: string; icon: IconName }[] = [
    { title: 'Website', address: PUBLIC_SITE_URL, icon: 'globe-outline' },
    { title: 'Help Center', address: contacts.helpCenter, icon: 'help-buoy-outline' },
    { title: 'Privacy Policy', address: `${PORTAL_URL}/privacy`, icon: 'shield-checkmark-outline' },
    { title: 'Terms of Service', address: `${PORTAL_URL}/terms`, icon: 'document-outline' },
    { title: 'Delete Account', address: `${PORTAL_URL}/data-deletion`, icon: 'trash-outline' },
  ];

  // The modal is a sibling of the scroll view, so it does not scroll away with the content. The
  // "handled" setting lets a tap on the ticket button count while the keyboard is open; by default
  // the first tap would only close the keyboard. The bottom padding adds space.xxl to what the
  // layout already asks for.
  return (
    <View style={accountStyles.screen} testID="screen-support">
      <ScrollView
        style={accountStyles.screen}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingHorizontal: layout.horizontalPadding,
            paddingTop: layout.topPadding,
            paddingBottom: layout.bottomPadding + space.xxl,
          },
        ]}
      >
        <SectionTitle>Live support</SectionTitle>
        {support.loading ? (
          <SkeletonList rows={3} />
        ) : (
          <View style={styles.stack}>
            <ContactCard
              title="Activation help"
              description="Approve a TV code from your phone"
              icon="document-text-outline"
              onPress={() => guardedPush(routes.activate)}
            />
            <ContactCard
              title="Playlist source guide"
              description="How to add and sync sources"
              icon="document-text-outline"
              onPress={() => guardedPush(articleRoute('providers'))}
            />
            <ContactCard
              title="Email Support"
              description={contacts.email}
              icon="mail-outline"
              onPress={() => void openSupportLink(mailtoAddress(contacts.email))}
            />
            <ContactCard
              title="WhatsApp"
              description={contacts.chat}
              icon="chatbubbles-outline"
              onPress={() => void openSupportLink(contacts.chat)}
            />
            <ContactCard
              title="Help Center"
              description={contacts.helpCenter}
              icon="globe-outline"
              onPress={() => void openSupportLink(contacts.helpCenter)}
            />
            <ContactCard
              title="Website"
              description={PUBLIC_SITE_URL}
              icon="globe-outline"
              onPress={() => void openSupportLink(PUBLIC_SITE_URL)}
            />
          </View>
        )}

        <Card>
          <Text style={styles.boxTitle}>Open a support ticket</Text>
          <Text style={accountStyles.textMuted}>
            Use this for login, playback, playlist source, and account issues. If you prefer a faster reply,
            open WhatsApp or the Help Center above.
          </Text>
          <TextInput
            value={support.subject}
            onChangeText={support.setSubject}
            placeholder="Subject"
            placeholderTextColor={colors.textFaint}
            style={accountStyles.input}
          />
          <TextInput
            value={support.message}
            onChangeText={support.setMessage}
            placeholder="Describe your issue"
            placeholderTextColor={colors.textFaint}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            style={[accountStyles.input, styles.messageField]}
          />
          <ActionButton
            label={support.sending ? 'Sending...' : 'Create ticket'}
            tone="accent"
            disabled={support.sending}
            onPress={() => void support.sendTicket()}
          />
        </Card>

        {!support.loading && support.notices.length > 0 ? (
          <View style={styles.stack}>
            <SectionTitle>Notices</SectionTitle>
            {support.notices.map((notice) => (
              <Card key={notice.id} style={styles.notice}>
                <Ionicons name="notifications-outline" size={iconSize.md} color={colors.warning} />
                <View style={styles.contactTexts}>
                  <Text style={styles.contactTitle}>{notice.title}</Text>
                  <Text style={accountStyles.textMuted}>{notice.message}</Text>
                </View>
              </Card>
            ))}
          </View>
        ) : null}

        <SectionTitle>Legal & compliance</SectionTitle>
        <View style={styles.stack}>
          {legalRows.map((row) => (
            <TVFocusable
              key={row.title}
              accessibilityRole="link"
              accessibilityLabel={row.title}
              onPress={() => void openSupportLink(row.address)}
              style={styles.contact}
            >
              <Ionicons name={row.icon} size={iconSize.md} color={colors.textSecondary} />
              <Text style={[styles.contactTitle, styles.contactTexts]}>{row.title}</Text>
              <Ionicons name="chevron-forward" size={iconSize.sm} color={colors.textFaint} />
            </TVFocusable>
          ))}
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerTitle}>Moxilo playlist player</Text>
          <Text style={accountStyles.textMuted}>{`Version ${APP_DISPLAY_VERSION}`}</Text>
        </View>
      </ScrollView>
      <SimpleMessageModal {...support.dialog} />
    </View>
  );
}

/**
 * The contact style frames the legal rows as well as the contact cards, and the notices share
 * contactTexts and contactTitle, so an edit here shows in several sections. With flex: 1,
 * contactTexts takes the free width and pushes the chevron to the edge. Later styles win:
 * messageField's height of 120 replaces the 46 of the shared input, and notice turns the card's
 * column into a row.
 */
const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: space.lg },
  stack: { gap: space.sm },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tile: {
    width: 38,
    height: 38,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.accent,
  },
  contactTexts: { flex: 1, gap: space.xxs },
  contactTitle: { color: colors.text, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
  contactDescription: { color: colors.textFaint, fontSize: fontSize.small },
  boxTitle: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  messageField: { minHeight: 120 },
  notice: { flexDirection: 'row', alignItems: 'flex-start' },
  footer: { alignItems: 'center', gap: space.xs, marginTop: space.md },
  footerTitle: { color: colors.textSecondary, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
});
