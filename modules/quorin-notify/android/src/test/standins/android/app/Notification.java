package android.app;

public class Notification {
  public static final int FLAG_INSISTENT = 0x00000004;
  public static final int FLAG_PROMOTED_ONGOING = 0x00040000;
  public int flags;
  public boolean hasPromotableCharacteristics() { throw new RuntimeException("Stub!"); }
}
