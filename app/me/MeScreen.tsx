/*
 * Shows the signed-in user's profile with links to other routes, and lets the user change the
 * avatar or sign out. The profile is one record filled from the stored session when the screen
 * opens and again on each isLogin event. A picked photo goes into that record at once and is then
 * uploaded as kept work; after success the stored picture address is fetched anew. One busy flag
 * covers the upload, and each of its endings releases the flag and hides the toast. The size of
 * the outbox also decides when the phone's free space is looked at again.
 */
import { useEffect, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { loadPicture } from '../../core/picture';
import { avatarSource } from './avatar';
import { avatarUploadRequest } from '../../core/cloud/auth';
import { useKeptWork } from '../../core/keptWork';
import { progressText, UPLOAD_TEXT } from '../../ui/media/uploadToast';
import { useOutbox } from '../../core/useOutbox';
import { useAlive, useBusy, useEvent, useOnOpen, useRecord } from '../../core/hooks';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import { decodeJson, loadSession } from '../../core/session';
import { settings } from '../../core/settings';
import { storageCheck } from '../../core/storageCheck';
import { signOut } from '../login/login';
import { debug } from '../../platform/debug';
import type { PickedMedia } from '../../platform/mediaPicker';
import { os } from '../../platform/os';
import { choosePhoto } from '../../ui/photoPicker';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { Route } from '../../core/routeParams';

/**
 * userId, tenantCode and token are not drawn; they are held for the avatar upload and the request
 * that follows it.
 */
interface MeState {
  username: string;
  roleName: string;
  userId: string;
  tenantCode: string;
  token: string;
  avatar: ImageSourcePropType;
  /** The phone's space, shown only when it runs short. */
  space: string | null;
}

/**
 * Drawn until the session has been read: no name, an empty pair of parentheses and the built-in
 * picture.
 */
const initial: MeState = {
  username: '',
  roleName: '',
  userId: '',
  tenantCode: '',
  token: '',
  avatar: avatarSource(null),
  space: null,
};

/**
 * Names are stored as JSON text, so "张工" is kept with its quotes and shown without them. A missing
 * entry ends up as empty text.
 */
const decodedText = (entry: string | null) => asText(decodeJson(entry));

/**
 * Without onPress the row is a plain view, so assistive technology does not announce it as a
 * button; the hotline row uses this.
 */
function Row({ children, onPress, testID }: { children: ReactNode; onPress?: () => void; testID: string }) {
  // iOS gets a shadow around the row, other systems a hairline below it.
  const style = [styles.row, os.name() === 'ios' ? styles.rowShadow : styles.rowLine];
  if (!onPress)
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" testID={testID}>
      {children}
    </Pressable>
  );
}

/** The "我的" tab: who is signed in, the avatar, announcements, about, hotline and sign-out. */
export function MeScreen() {
  // ref gives callbacks the current record, where s would be the one from the render that created
  // them.
  const [s, set, ref] = useRecord<MeState>(initial);
  // Callbacks that change this screen's own state go through alive, since they may be answered
  // after it has closed.
  const alive = useAlive();
  const go = useGo();
  const busy = useBusy();
  const sendKept = useKeptWork('avatar');
  const outboxView = useOutbox();

  // Replaces every session field in one step, so a change of user cannot leave a mix of the old
  // and the new one. Fields absent from storage become empty text.
  const load = () =>
    loadSession(
      alive.guard((rec) => {
        set({
          username: decodedText(rec.userName),
          roleName: decodedText(rec.roleName),
          tenantCode: rec.name ?? '',
          userId: rec.userId ?? '',
          token: rec.token ?? '',
          // A user without a picture gets the built-in one, not the last user's.
          avatar: avatarSource(rec.pictrueUrl),
        });
      }),
    );

  // A sign-in through the frame's login modal (after sign-out or an expired session).
  useEvent('isLogin', () => void load());
  // Covers the normal opening; the event above covers a change of user while the screen stays
  // mounted.
  useOnOpen(() => void load());
  // Looked at again whenever the outbox grows or shrinks: that is what fills the phone.
  const kept = outboxView.items.length;
  useEffect(() => {
    // A null answer removes the warning, so it disappears once there is room again.
    void storageCheck.line().then(alive.guard((space: string | null) => set({ space })));
  }, [kept, alive, set]);

  // The toasts and the session are the app's, so replies after closing still settle them.
  const reloadPicture = () =>
    loadPicture(ref.current.tenantCode, ref.current.token, () => toast.fail('账号密码错误'));

  // Sends the photo with the user and tenant current at this moment. There are three endings:
  // accepted, refused or lost, and kept for later. Only the first asks for the new address, and
  // only the second shows a failure.
  const uploadAvatar = (photo: PickedMedia) => {
    // The flag is taken before the toast appears, so a call that comes too early returns without
    // touching the running upload's toast.
    if (!busy.take()) return;
    const { hide, update } = toast.working(UPLOAD_TEXT);
    // All endings are wrapped in busy.done; one left out would keep the flag set and block the
    // next change of avatar.
    sendKept(
      avatarUploadRequest({ userId: ref.current.userId, tenantCode: ref.current.tenantCode, photo }),
      busy.done(() => {
        hide();
        reloadPicture();
      }),
      busy.done(() => {
        hide();
        toast.fail('上传失败');
      }),
      // Every new picture replaces one still waiting.
      {
        what: '头像',
        followUp: 'avatar',
        work: 'avatar',
        onKept: busy.done(hide),
        // Rewrites the text of the toast already showing rather than opening another one.
        progress: (fraction) => update(progressText(fraction)),
      },
    );
  };

  // Here the flag is only looked at, not taken: a cancelled sheet or picker then has nothing to
  // release. Cancelling and failing both end in the debug log, without a toast.
  const pickAvatar = () =>
    !busy.current &&
    choosePhoto(
      alive.guard((photo) => {
        // The local photo shows before the server has answered and stays after a failed upload.
        // The next reading of the session puts the stored address back in its place.
        set({ avatar: { uri: photo.uri } });
        uploadAvatar(photo);
      }),
      (why) => debug.log('photo picker', why),
    );

  // The role's parentheses are drawn even when the role is empty. The outbox count follows the
  // live list, and the space warning takes no room while it is null.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profile}>
          <Pressable
            onPress={pickAvatar}
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            testID="me.profile.avatar"
          >
            <Image source={s.avatar} style={styles.avatar} testID="me.profile.image" />
          </Pressable>
          <Text style={styles.name} testID="me.profile.name">
            {s.username}
          </Text>
          <Text style={styles.role} testID="me.profile.role">
            {'(' + s.roleName + ')'}
          </Text>
        </View>
        <Row onPress={() => go(Route.outbox)} testID="me.row.outbox">
          <Text style={styles.rowText}>待上传</Text>
          <View style={styles.rowEnd}>
            <Text style={styles.count} testID="me.row.outbox.count">
              {outboxView.items.length}
            </Text>
            <View style={styles.chevron} />
          </View>
        </Row>
        <Row onPress={() => go(Route.announcements)} testID="me.row.announcements">
          <Text style={styles.rowText}>系统公告</Text>
          <View style={styles.chevron} />
        </Row>
        <Row onPress={() => go(Route.about)} testID="me.row.about">
          <Text style={styles.rowText}>关于凯姆云</Text>
          <View style={styles.chevron} />
        </Row>
        <Row onPress={() => go(Route.privacy)} testID="me.row.privacy">
          <Text style={styles.rowText}>隐私政策</Text>
          <View style={styles.chevron} />
        </Row>
        <Row testID="me.row.hotline">
          <Text style={styles.rowText}>服务热线 </Text>
          <Text style={styles.hotline}>{settings.hotline}</Text>
        </Row>
        {s.space ? (
          <Text style={styles.space} testID="me.storage.space">
            {s.space}
          </Text>
        ) : null}
        <PrimaryButton
          title="退出登录"
          onPress={signOut}
          tone="danger"
          style={styles.logout}
          testID="me.logout.button"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 40 of 80, which makes it a circle; change both together.
 * The chevron is a small square with only its top and right borders, turned by 45 degrees so that
 * the corner points right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  profile: { height: 180, backgroundColor: colors.blue, alignItems: 'center' },
  avatar: { marginTop: 20, width: 80, height: 80, borderRadius: 40, backgroundColor: colors.white },
  name: { marginTop: 12, fontSize: 18, color: colors.white },
  role: { marginTop: 4, fontSize: 10, color: colors.white },
  row: {
    height: 50,
    marginTop: 10,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
  },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  rowShadow: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  rowText: { fontSize: 15, color: colors.text },
  hotline: { fontSize: 15, color: colors.grey },
  rowEnd: { flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: 15, color: colors.grey, marginRight: 8 },
  chevron: {
    width: 8,
    height: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    borderColor: colors.lightGrey,
    transform: [{ rotate: '45deg' }],
  },
  space: { marginTop: 10, marginHorizontal: 15, fontSize: 13, color: colors.red },
  logout: { height: 44, marginTop: 30, marginHorizontal: 15 },
});
