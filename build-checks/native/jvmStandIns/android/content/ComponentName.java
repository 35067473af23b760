package android.content;
public class ComponentName { public ComponentName(String pkg, String cls) {} }
