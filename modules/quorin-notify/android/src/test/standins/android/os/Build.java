package android.os;

public class Build {
  public static class VERSION {
    // Not a constant, as in the SDK, so that the compiler keeps every check of it.
    public static final int SDK_INT;
    static { SDK_INT = 0; }
  }
}
