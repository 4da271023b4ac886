/*
 * Lists the account's devices as cards for renaming, revoking and assigning playlist sources. The
 * page calls useDeviceManager once and passes the resulting object to the cards, and each card
 * passes it on to its open panel, so they all work on the same drafts, selections and busy marks.
 * A press calls a method of the manager, and its effect comes back as changed values in a later
 * render. The components keep no state themselves, and the wording of names, details and most
 * pills comes from the devicesData helpers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DeviceRecord, ProviderRecord } from '@/backend/api';
import { guardedPush } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { TVFocusable } from '@/shell/TVFocusable';
import { InfoCard, InfoScreen } from '@/ui/InfoScreen';
import { SkeletonBlock } from '@/ui/loaders';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors, fontSize, fontWeight, iconSize, radii, space, tints } from '@/ui/theme';

import { ActionButton, Card, StatusPill, accountStyles } from './components';
import {
  deviceName,
  deviceSubtitle,
  formatDeviceTime,
  healthPill,
  modePill,
  providerPill,
  providerRowDetail,
  providerRowName,
  statusPill,
} from './devicesData';
import { useDeviceManager } from './useDeviceManager';

// The device manager: every device of the account, renamed, revoked and
// given its playlist sources in priority order or automatic selection.

type Manager = ReturnType<typeof useDeviceManager>;

/**
 * Stands in for the list while it loads: one block shaped like the header card with its two pills,
 * then three device cards. Three is a fixed number and says nothing about how many devices the
 * account has.
 */
export function DevicesSkeleton() {
  return (
    <View testID="devices-skeleton" style={styles.stack}>
      <Card>
        <SkeletonBlock width="40%" height={20} />
        <SkeletonBlock width="80%" height={12} />
        <View style={styles.pills}>
          <SkeletonBlock width={80} height={22} radius={radii.pill} />
          <SkeletonBlock width={80} height={22} radius={radii.pill} />
        </View>
      </Card>
      {[0, 1, 2].map((index) => (
        <Card key={index}>
          <SkeletonBlock width="55%" height={16} />
          <SkeletonBlock width="35%" height={12} />
          <SkeletonBlock height={40} />
        </Card>
      ))}
    </View>
  );
}

/**
 * Exists only while its card is open. The picked providers live in the manager under the device's
 * id, not in the panel, so removing the panel from the screen does not by itself lose them.
 */
function AssignmentPanel({ device, manager }: { device: DeviceRecord; manager: Manager }) {
  // A device without an entry counts as having nothing picked: each row then reads "Select" and
  // the save button is disabled. The order of the ids is the fallback order.
  const selection = manager.selections[device.id] ?? [];
  // One assignment at a time: every selection control waits while one runs.
  const locked = manager.assigning !== null;
  // Separates the panel whose change is running from the others, which are merely locked. If the
  // TV's assignment runs while the phone's panel is open, the phone's controls are disabled but
  // its save button shows no busy state.
  const busyHere = manager.assigning === device.id;
  // The automatic button passes only the mode and works without any pick, while saving a priority
  // needs at least one provider. Both calls drop the returned promise with void, so nothing here
  // would catch a rejection; assign has to report failures itself, through the manager's dialog.
  return (
    <View style={styles.panel}>
      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel="Use newest working provider automatically"
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={() => void manager.assign(device, 'automatic')}
        style={[styles.automatic, locked && styles.dimmed]}
      >
        <Text style={styles.automaticTitle}>Use newest working provider automatically</Text>
        <Text style={accountStyles.textMuted}>
          Switch only after a provider completes a healthy synchronization.
        </Text>
      </TVFocusable>
      <Text style={accountStyles.textMuted}>
        Select one or more providers. The order you add them becomes the fallback priority.
      </Text>
      {manager.providers.length === 0 ? (
        <InfoCard
          title="No playlist sources found"
          description="Add or synchronize a provider first, then return to assign it here."
        />
      ) : (
        manager.providers.map((provider: ProviderRecord) => {
          // The position in the selection counts from 0, and -1 means not picked. With prv-sports
          // and prv-home picked in that order, prv-home has place 1 and reads "Priority 2". The
          // tests below compare with 0 because the first place is itself falsy.
          const place = selection.indexOf(provider.id);
          // The spoken label repeats both the name and the place, since an explicit label replaces
          // the texts inside the row for a screen reader. Picked rows stay pressable, so a choice
          // can be changed until it is saved.
          return (
            <TVFocusable
              key={provider.id}
              accessibilityRole="button"
              accessibilityLabel={`${providerRowName(provider)} ${place >= 0 ? `Priority ${place + 1}` : 'Select'}`}
              accessibilityState={{ disabled: locked, selected: place >= 0 }}
              disabled={locked}
              onPress={() => manager.toggleProvider(device.id, provider.id)}
              style={[styles.providerRow, place >= 0 && styles.providerRowSelected]}
            >
              <View style={styles.providerTexts}>
                <Text numberOfLines={1} style={styles.providerName}>
                  {providerRowName(provider)}
                </Text>
                <Text numberOfLines={1} style={accountStyles.textMuted}>
                  {providerRowDetail(provider)}
                </Text>
              </View>
              <Text style={styles.priority}>{place >= 0 ? `Priority ${place + 1}` : 'Select'}</Text>
            </TVFocusable>
          );
        })
      )}
      <ActionButton
        label="Save provider priority"
        tone="accent"
        busy={busyHere}
        disabled={locked || selection.length === 0}
        onPress={() => void manager.assign(device, 'pinned')}
      />
    </View>
  );
}

/**
 * Draws one device from two sources: the heading, pills and times come from the device record,
 * while the text field shows the manager's draft. The spoken labels use the record's name, so they
 * do not change with each typed letter.
 */
function DeviceCard({ device, manager }: { device: DeviceRecord; manager: Manager }) {
  // No card is marked as this device while its own id is unknown. The result selects the green
  // border and also goes into the choice of the status pill.
  const own = manager.deviceId !== null && device.id === manager.deviceId;
  const status = statusPill(device, own);
  // Can be empty, in which case the row of pills simply has one fewer.
  const health = healthPill(device, manager.providers);
  // The empty string keeps the field controlled when no draft exists for this device; an undefined
  // value would leave the input to manage its own text.
  const name = manager.names[device.id] ?? '';
  // Looked up in a collection of ids, not compared with a single one, so renames of two devices
  // can run side by side and the first to finish leaves the other marked busy. Revoking works the
  // same way.
  const renaming = manager.renaming.has(device.id);
  // The manager keeps one expanded id, so opening a card's panel closes the one open before.
  const open = manager.expanded === device.id;
  // Saving is disabled during a rename and for a draft that trims to nothing. "  Kitchen phone  "
  // can be saved, and its spaces stay in the field and count towards the limit of 80. The revoke
  // button only asks for confirmation through the manager; the device is not removed by the press
  // itself.
  return (
    <Card style={own && styles.ownCard}>
      <View style={styles.head}>
        <Ionicons name="phone-portrait-outline" size={iconSize.xl} color={colors.textSecondary} />
        <View style={styles.headTexts}>
          <Text numberOfLines={1} style={styles.deviceName}>
            {deviceName(device)}
          </Text>
          <Text numberOfLines={1} style={accountStyles.textMuted}>
            {deviceSubtitle(device)}
          </Text>
        </View>
        <StatusPill {...status} />
      </View>
      <View style={styles.pills}>
        <StatusPill {...modePill(device)} />
        <StatusPill {...providerPill(device, manager.providers)} />
        {health ? <StatusPill {...health} /> : null}
      </View>
      <View style={styles.renameRow}>
        <TextInput
          accessibilityLabel={`Name of ${deviceName(device)}`}
          value={name}
          onChangeText={(text) => manager.setName(device.id, text)}
          placeholder="Device name"
          placeholderTextColor={colors.textFaint}
          maxLength={80}
          style={[accountStyles.input, styles.renameField]}
        />
        <TVFocusable
          accessibilityRole="button"
          accessibilityLabel={`Save name of ${deviceName(device)}`}
          accessibilityState={{ disabled: renaming || !name.trim() }}
          disabled={renaming || !name.trim()}
          onPress={() => void manager.rename(device)}
          style={[styles.iconButton, (renaming || !name.trim()) && styles.dimmed]}
        >
          {renaming ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <Ionicons name="checkmark" size={iconSize.lg} color={colors.text} />
          )}
        </TVFocusable>
      </View>
      <TVFocusable
        accessibilityRole="button"
        accessibilityLabel={`Playlist source assignment for ${deviceName(device)}`}
        accessibilityState={{ expanded: open }}
        onPress={() => manager.toggleExpanded(device.id)}
        style={styles.toggle}
      >
        <Text style={styles.toggleLabel}>Playlist source assignment</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={iconSize.sm} color={colors.textMuted} />
      </TVFocusable>
      {open ? <AssignmentPanel device={device} manager={manager} /> : null}
      <Text style={accountStyles.textMuted}>
        {`Activated ${formatDeviceTime(device.activatedAt)}  \u00b7  Last active ${formatDeviceTime(device.lastActiveAt)}`}
      </Text>
      <ActionButton
        label="Revoke device"
        tone="danger"
        busy={manager.revoking.has(device.id)}
        accessibilityLabel={`Revoke ${deviceName(device)}`}
        onPress={() => manager.confirmRevoke(device)}
      />
    </Card>
  );
}

export function DevicesSettingsScreen() {
  // The only call of the hook on this page. A call inside a card would create separate state, and
  // the lock across panels and the shared dialog would no longer work.
  const manager = useDeviceManager();
  // Only an explicit true counts. Of three devices with true, false and no value, the header shows
  // "3 total" and "1 active".
  const activeCount = manager.devices.filter((device) => device.isActive === true).length;

  // The order of the cases matters. The device list can also be empty during loading or after a
  // failure, so those two are tested first; otherwise the page could claim there are no devices. A
  // failure takes precedence over devices already loaded and hides them behind the retry card. The
  // dialog sits outside these branches, so a message stays up when the page changes from one state
  // to another.
  return (
    <View style={accountStyles.screen} testID="screen-devices">
      <InfoScreen showHeader={false} align="start" compact>
        {manager.showSkeleton ? (
          <DevicesSkeleton />
        ) : manager.failed ? (
          <InfoCard
            title="Unable to load devices"
            description="Check the connection and tap to retry."
            onPress={manager.retry}
          />
        ) : manager.devices.length === 0 ? (
          <View style={styles.stack}>
            <InfoCard
              title="No active devices"
              description="Activate a TV or sign in from another device to see it here."
            />
            <ActionButton label="Activate a TV" tone="accent" onPress={() => guardedPush(routes.activate)} />
          </View>
        ) : (
          <View style={styles.stack}>
            <Card>
              <Text style={styles.title}>Devices</Text>
              <Text style={accountStyles.textMuted}>
                Rename devices and control which legal playlist sources each device uses.
              </Text>
              <View style={styles.pills}>
                <StatusPill label={`${manager.devices.length} total`} tone="green" />
                <StatusPill label={`${activeCount} active`} tone="blue" />
              </View>
            </Card>
            {manager.devices.map((device) => (
              <DeviceCard key={device.id} device={device} manager={manager} />
            ))}
          </View>
        )}
      </InfoScreen>
      <SimpleMessageModal {...manager.dialog} />
    </View>
  );
}

/**
 * The text columns use flex 1 so that a long device or provider name is cut to its one line
 * instead of pushing the pill or priority beside it out of the row. The own-card and selected-row
 * styles change only colours, so marking a card or picking a provider does not move anything.
 */
const styles = StyleSheet.create({
  stack: { gap: space.md },
  title: { color: colors.text, fontSize: fontSize.heading, fontWeight: fontWeight.heavy },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  ownCard: { borderColor: colors.success },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTexts: { flex: 1, gap: space.xxs },
  deviceName: { color: colors.text, fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  renameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  renameField: { flex: 1 },
  iconButton: {
    width: 46,
    height: 46,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  dimmed: { opacity: 0.5 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.sm,
  },
  toggleLabel: { color: colors.textSecondary, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  panel: { gap: space.sm },
  automatic: {
    gap: space.xxs,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: tints.green,
  },
  automaticTitle: { color: colors.successText, fontSize: fontSize.body, fontWeight: fontWeight.bold },
  providerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
  },
  providerRowSelected: { borderColor: colors.danger, backgroundColor: tints.red },
  providerTexts: { flex: 1, gap: space.xxs },
  providerName: { color: colors.text, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  priority: { color: colors.textSecondary, fontSize: fontSize.small, fontWeight: fontWeight.bold },
});
